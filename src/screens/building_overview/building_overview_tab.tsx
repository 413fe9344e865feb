// The building screen's third tab. For now it holds only the two finish buttons, shown under
// the rules the full tab keeps; the period statistics, the material summary and the documents
// take their places here. The buttons only call the building screen's actions: confirming,
// the server call and closing the screen belong to the building screen.

import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';
import type { Client } from '../../models/client';
import type { Item } from '../../models/item';
import { FaIcons } from '../../utils/fa_icons';
import { faSource } from '../../widgets/fa_icon';

export interface BuildingOverviewTabProps {
  client: Client;
  items: readonly Item[];
  /** The tab is selected; it loads only then. */
  active: boolean;
  documentsEnabled: boolean;
  canFinishServiceEntry: boolean;
  reportPhasePending: boolean;
  allItemsValid: boolean;
  onFinishServiceEntry(): void;
  onFinishReportPhase(): void;
}

export function BuildingOverviewTab(props: BuildingOverviewTabProps): React.JSX.Element {
  return (
    <ScrollView contentContainerStyle={styles.content} testID="building-overview">
      {props.canFinishServiceEntry ? (
        <>
          <Button
            mode="contained"
            icon={faSource(FaIcons.circleCheck)}
            buttonColor="#111827"
            textColor="#FFFFFF"
            contentStyle={styles.buttonContent}
            onPress={props.onFinishServiceEntry}
          >
            Zaključi servisni vnos za objekt
          </Button>
          {!props.allItemsValid ? <Text style={styles.warning}>Pozor: nekateri elementi še nimajo veljavnega servisa.</Text> : null}
        </>
      ) : null}
      {props.reportPhasePending ? (
        <Button
          mode="contained"
          icon={faSource(FaIcons.clipboardCheck)}
          buttonColor="#111827"
          textColor="#FFFFFF"
          contentStyle={styles.buttonContent}
          onPress={props.onFinishReportPhase}
        >
          Zaključi fazo poročila za objekt
        </Button>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  buttonContent: { height: 52 },
  warning: { color: '#B45309', fontSize: 12, fontWeight: '600' },
});
