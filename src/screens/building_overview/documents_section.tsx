// The overview's "Dokumenti" card: the five actions, then the building's documents, the list's
// error or "Ni dokumentov.". While an action runs every action, reprint and delete is off;
// opening a document never is.

import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { DocumentMeta } from '../../models/document';
import { FaIcons, type FaGlyph } from '../../utils/fa_icons';
import { IconAction } from '../../widgets/icon_action';
import { documentEntry, documentLabel, type DocumentCode } from './document_content';
import { ActionButton, OverviewColors, SectionCard, SectionHeader } from './overview_views';
import type { BuildingDocuments } from './use_building_documents';

/**
 * The array order is the order of the buttons. The POS receipt is not among them because it has no
 * document code and runs `createFiscalizedInvoice` instead of `createDocument`.
 */
const ACTIONS: ReadonlyArray<{ code: DocumentCode; icon: FaGlyph }> = [
  { code: 'EXT', icon: FaIcons.fireExtinguisher },
  { code: 'HYD', icon: FaIcons.hydrant },
  { code: 'DN', icon: FaIcons.fileLines },
  { code: 'INV', icon: FaIcons.filePdf },
];

/**
 * Holds no state of its own; everything comes from `docs`. An error takes the place of the list
 * even if documents are present. The spinner sits in the header apart from that choice, so a first
 * load shows it together with "Ni dokumentov.".
 */
export function DocumentsSection({ docs }: { docs: BuildingDocuments }): React.JSX.Element {
  // Wraps an action as a press handler, or gives undefined while another one runs, which leaves
  // the button without a handler. `T` lets actions with different results share it, and the comma
  // after `T` keeps TSX from reading the type parameter as a tag.
  const act = <T,>(run: () => Promise<T>) => (docs.busy ? undefined : () => void run());
  return (
    <SectionCard testID="overview-documents">
      <SectionHeader icon={FaIcons.fileLines} title="Dokumenti">
        {docs.loading ? <ActivityIndicator size={16} accessibilityLabel="Nalagam dokumente" testID="documents-loading" /> : null}
      </SectionHeader>
      <View style={styles.actions}>
        {ACTIONS.map(({ code, icon }) => (
          <ActionButton key={code} icon={icon} label={documentLabel(code)} onPress={act(() => docs.createDocument(code))} />
        ))}
        <ActionButton icon={FaIcons.print} label="POS račun" onPress={act(() => docs.createFiscalizedInvoice())} />
      </View>
      {docs.error !== null ? (
        <Text style={styles.error}>{docs.error}</Text>
      ) : docs.documents.length === 0 ? (
        <Text style={styles.empty}>Ni dokumentov.</Text>
      ) : (
        <View testID="documents-list">
          {docs.documents.map((doc) => (
            <DocumentRow key={doc.id} doc={doc} docs={docs} />
          ))}
        </View>
      )}
    </SectionCard>
  );
}

/**
 * Reprinting is offered only for a document with an EOR, the same test that makes its subtitle say
 * "Fiskalni račun". The text and the eye icon both open the document.
 */
function DocumentRow({ doc, docs }: { doc: DocumentMeta; docs: BuildingDocuments }): React.JSX.Element {
  // The title is the fiscal invoice number, else the tag, else the type, so a document with
  // neither number still has a name to press.
  const { title, subtitle } = documentEntry(doc);
  return (
    <View style={styles.entry} testID="document-entry">
      {/* The texts are the entry's own target, so its icon buttons are not nested in another button. */}
      <Pressable style={styles.entryText} onPress={() => void docs.openDocument(doc)} accessibilityRole="button">
        <Text style={styles.entryTitle} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.entrySubtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </Pressable>
      <IconAction icon={FaIcons.eye} tooltip="Odpri" color={OverviewColors.text} onPress={() => void docs.openDocument(doc)} />
      {doc.fiscalizationEOR !== null ? (
        <IconAction
          icon={FaIcons.print}
          tooltip="Ponovno natisni"
          color={OverviewColors.text}
          disabled={docs.busy}
          onPress={() => void docs.reprintFiscalReceipt(doc)}
        />
      ) : null}
      <IconAction
        icon={FaIcons.trash}
        tooltip="Izbriši"
        color={OverviewColors.danger}
        disabled={docs.busy}
        onPress={() => void docs.confirmDelete(doc)}
      />
    </View>
  );
}

/**
 * `minWidth: 0` on the entry's text lets it shrink below its content width, so a long title is cut
 * to one line and does not push the icons out of the row.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  error: { color: OverviewColors.danger, fontSize: 14 },
  empty: { color: OverviewColors.muted, fontSize: 14 },
  entry: { flexDirection: 'row', alignItems: 'center', borderTopWidth: 1, borderTopColor: OverviewColors.border, paddingVertical: 2 },
  entryText: { flex: 1, minWidth: 0, paddingVertical: 6 },
  entryTitle: { fontWeight: '700', fontSize: 14, color: OverviewColors.text },
  entrySubtitle: { fontSize: 12, color: OverviewColors.muted },
});
