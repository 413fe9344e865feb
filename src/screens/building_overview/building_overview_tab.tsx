// The building screen's third tab, "Povzetek": the period's statistics and editable material
// summary from the server, the building's documents, and the buttons that start the building
// screen's finishing flows. It reads and writes nothing on the device, and asks the server for
// nothing while it is not the selected tab.

import React, { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { Client } from '../../models/client';
import type { Item } from '../../models/item';
import { FaIcons } from '../../utils/fa_icons';
import { useUnsavedWork } from '../../utils/unsaved_work';
import { ErrorState } from '../../widgets/error_state';
import { faSource } from '../../widgets/fa_icon';
import { AppColors } from '../../widgets/theme';
import { DocumentsSection } from './documents_section';
import { OverviewColors } from './overview_views';
import { PeriodSection, SummarySection } from './summary_section';
import { useBuildingDocuments } from './use_building_documents';
import { useOverviewSummary, type LoadSteps } from './use_overview_summary';

export interface BuildingOverviewTabProps {
  /**
   * The effect below compares its `id` to tell a switch to another building from a mere re-render.
   */
  client: Client;
  /** The building's units as the building screen holds them; the reports list them. */
  items: readonly Item[];
  /** True exactly while this tab is the selected one. */
  active: boolean;
  /**
   * Gates both the documents section on screen and the loading of its list; turning it off clears
   * what was loaded.
   */
  documentsEnabled: boolean;
  /**
   * Shows the finish button for the service entry. It is independent of `reportPhasePending`, so
   * both buttons can appear together.
   */
  canFinishServiceEntry: boolean;
  reportPhasePending: boolean;
  /**
   * Adds a warning under the service entry button when false; the button itself stays usable.
   */
  allItemsValid: boolean;
  onFinishServiceEntry: () => void;
  onFinishReportPhase: () => void;
}

/**
 * Handed to `useUnsavedWork` while the summary holds unsaved edits; otherwise that hook gets null.
 */
export const UNSAVED_LINES = 'Povzetek ima neshranjene postavke; skeniranje je prekinjeno.';

/**
 * Joins two hooks: one for the period, statistics and editable lines, one for the documents built
 * from those lines and that period. One effect decides when to load, and the render picks between
 * spinner, error and content by the summary's status.
 */
export function BuildingOverviewTab(props: BuildingOverviewTabProps): React.JSX.Element {
  const { client, items, active, documentsEnabled } = props;
  const summary = useOverviewSummary(client);
  useUnsavedWork(summary.unsaved ? UNSAVED_LINES : null);
  const docs = useBuildingDocuments({
    client,
    units: items,
    lines: summary.currentLines,
    period: summary.currentPeriod,
  });
  // Refreshed on each render, so a load already under way reads the current flag after its awaits.
  // Reading the prop instead would freeze the value from when the load began and would also change
  // the identity of `steps` and `loadAll` at each toggle.
  const enabledRef = useRef(documentsEnabled);
  enabledRef.current = documentsEnabled;

  // Taken out singly so the hooks below depend on these functions and not on the whole result
  // objects.
  const { loadAll: loadSummary, pickRange } = summary;
  const { load: loadDocuments, setLoading: setDocsLoading, clear: clearDocuments } = docs;

  // The documents follow the statistics, and only while they are enabled at that moment.
  const steps = useCallback((): LoadSteps => {
    // Runs as soon as the steps are built, before any answer: the documents show as loading, or a
    // leftover list goes away.
    if (enabledRef.current) setDocsLoading(true);
    else clearDocuments();
    return {
      afterStats: async () => {
        // Checked again here because the flag may have been turned off while the statistics were
        // loading.
        if (enabledRef.current) await loadDocuments();
      },
      done: () => {
        if (enabledRef.current) setDocsLoading(false);
      },
    };
  }, [clearDocuments, loadDocuments, setDocsLoading]);

  // Builds the steps at once, whereas `pickRange` below receives the `steps` function itself,
  // uncalled.
  const loadAll = useCallback(() => loadSummary(steps()), [loadSummary, steps]);

  // What the effect saw on its last run; null until the first one.
  const previous = useRef<{ clientId: string; active: boolean; documentsEnabled: boolean } | null>(null);
  useEffect(() => {
    const before = previous.current;
    // Stored before the early return, otherwise the next run would compare with outdated values.
    previous.current = { clientId: client.id, active, documentsEnabled };
    // First run or another building: everything is loaded if the tab is selected, otherwise the
    // load waits for the change of `active` below. Returning here keeps the documents from being
    // requested a second time, since `loadAll` already includes them.
    if (before === null || before.clientId !== client.id) {
      if (active) void loadAll();
      return;
    }
    // Reacts to the change from unselected to selected, so each return to the tab reloads, while a
    // re-run caused by a new callback identity does nothing.
    if (!before.active && active) void loadAll();
    // Documents turned on for the same building: their list is fetched on its own and the summary
    // stays as it is.
    if (!before.documentsEnabled && documentsEnabled) {
      setDocsLoading(true);
      void loadDocuments().then((applied) => {
        // The loading mark is lifted only by a load that resolves to true.
        if (applied) setDocsLoading(false);
      });
    }
    if (before.documentsEnabled && !documentsEnabled) clearDocuments();
  }, [client.id, active, documentsEnabled, loadAll, loadDocuments, setDocsLoading, clearDocuments]);

  if (summary.status.kind === 'loading') {
    return (
      <View style={styles.centre} testID="overview-loading">
        <ActivityIndicator size="large" color={AppColors.primary} accessibilityLabel="Nalagam povzetek" />
      </View>
    );
  }
  if (summary.status.kind === 'error') {
    // Retrying repeats the full load, documents included when they are enabled.
    return <ErrorState message={summary.status.text} onRetry={() => void loadAll()} />;
  }
  return (
    <ScrollView contentContainerStyle={styles.column} testID="building-overview">
      <PeriodSection period={summary.period} stats={summary.summary.stats} onPick={() => void pickRange(steps)} />
      <SummarySection
        items={summary.summary.items}
        texts={summary.texts}
        errors={summary.errors}
        saving={summary.saving}
        onAdd={() => void summary.openAddItems()}
        onSave={() => void summary.save()}
        onQty={summary.typeQty}
        onPrice={summary.typePrice}
      />
      {documentsEnabled ? <DocumentsSection docs={docs} /> : null}
      {props.canFinishServiceEntry ? (
        <View style={styles.finish}>
          <FinishButton icon={FaIcons.circleCheck} label="Zaključi servisni vnos za objekt" onPress={props.onFinishServiceEntry} />
          {!props.allItemsValid ? (
            <Text style={styles.warning}>Pozor: nekateri elementi še nimajo veljavnega servisa.</Text>
          ) : null}
        </View>
      ) : null}
      {props.reportPhasePending ? (
        <FinishButton icon={FaIcons.clipboardCheck} label="Zaključi fazo poročila za objekt" onPress={props.onFinishReportPhase} />
      ) : null}
    </ScrollView>
  );
}

/**
 * Shared look of the two finishing buttons; it holds no state and asks for no confirmation before
 * calling `onPress`.
 */
function FinishButton({ icon, label, onPress }: { icon: typeof FaIcons.circleCheck; label: string; onPress: () => void }): React.JSX.Element {
  return (
    <Button
      mode="contained"
      icon={faSource(icon)}
      onPress={onPress}
      buttonColor={OverviewColors.dark}
      textColor="#FFFFFF"
      style={styles.finishButton}
      contentStyle={styles.finishContent}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  column: { padding: 12, gap: 12, paddingBottom: 32 },
  finish: { gap: 8 },
  finishButton: { borderRadius: 12 },
  finishContent: { height: 52 },
  warning: { color: OverviewColors.warning, fontSize: 12, fontWeight: '600' },
});
