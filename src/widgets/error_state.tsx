// The full-area placeholder of a failed load: a friendly title chosen from the raw error, a
// retry button, and the raw text on request.

import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { FaIcons } from '../utils/fa_icons';
import { showDialog } from './dialogs';
import { FaIcon, faSource } from './fa_icon';

/**
 * The pairs are tried from the top, so when a message holds several fragments the earlier row
 * wins: "Connection closed, status 500" gets the connection title, not the server one. Fragments
 * must be written in lower case, because they are compared with a lower-cased message and a
 * capital letter here would never match.
 */
const TITLES: ReadonlyArray<readonly [fragment: string, title: string]> = [
  ['host lookup', 'Povezava s strežnikom ni na voljo'],
  ['socketexception', 'Povezava s strežnikom ni na voljo'],
  ['connection', 'Povezava s strežnikom ni na voljo'],
  ['timed out', 'Povezava s strežnikom ni na voljo'],
  ['401', 'Prijava je potekla. Prijavite se znova.'],
  ['403', 'Prijava je potekla. Prijavite se znova.'],
  ['500', 'Strežnik trenutno ni na voljo'],
  ['502', 'Strežnik trenutno ni na voljo'],
  ['503', 'Strežnik trenutno ni na voljo'],
];

/** The first fragment the lower-cased message contains decides the title. */
export function friendlyErrorTitle(message: string): string {
  const m = message.toLowerCase();
  // "HTTP 503" passes the first eight rows and takes the title of the '503' row. An empty message
  // contains none of the fragments, so it ends at the general title after `??`.
  return TITLES.find(([fragment]) => m.includes(fragment))?.[1] ?? 'Podatkov trenutno ni mogoče naložiti';
}

/** The details dialog's text. */
export function errorDetailsText(message: string, details?: string | null): string {
  // Null, undefined and an empty string all count as no details, which avoids trailing blank lines
  // under the message.
  return details ? `Napaka: ${message}\n\n${details}` : `Napaka: ${message}`;
}

export interface ErrorStateProps {
  message: string;
  /**
   * Called on each press of the retry button. Nothing here tracks a running load, so the owner
   * must swap this view out once it loads again.
   */
  onRetry: () => void;
  details?: string | null;
}

export function ErrorState({ message, onRetry, details }: ErrorStateProps): React.JSX.Element {
  // The dialog shows the message and details of the render whose button was pressed. It carries no
  // answer: the close button passes no value, and the `undefined` after the content is the result
  // when it is closed any other way.
  const showDetails = (): Promise<void> =>
    showDialog<void>(
      (close) => (
        <>
          <Dialog.Title>Podrobnosti napake</Dialog.Title>
          <Dialog.ScrollArea>
            <ScrollView style={{ maxHeight: 360 }}>
              <Text selectable style={styles.details} testID="error-details">
                {errorDetailsText(message, details)}
              </Text>
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={() => close()}>Zapri</Button>
          </Dialog.Actions>
        </>
      ),
      undefined,
    );

  // Only the title depends on the error; the icon and the hint are the same for each one.
  return (
    <View style={styles.root} testID="error-state">
      <View style={styles.column}>
        <FaIcon icon={FaIcons.wifiOff} size={76} color="#9CA3AF" />
        <Text style={styles.title}>{friendlyErrorTitle(message)}</Text>
        <Text style={styles.hint}>Preverite povezavo in poskusite znova.</Text>
        <Button mode="contained" icon={faSource(FaIcons.rotate)} onPress={onRetry} style={styles.retry}>
          Poskusi znova
        </Button>
        <Button mode="text" icon={faSource(FaIcons.fileLines)} onPress={() => void showDetails()}>
          Prikaži podrobnosti napake
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  column: { alignItems: 'center', gap: 12 },
  title: { fontWeight: 'bold', fontSize: 18, color: '#374151', textAlign: 'center' },
  hint: { color: '#6B7280', textAlign: 'center' },
  retry: { marginTop: 8 },
  details: { fontFamily: 'monospace', fontSize: 12 },
});
