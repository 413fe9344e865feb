// The floating pill that shows the current label job over every screen: blue while connecting
// and printing, red with the error until tapped. Nothing dismisses an error by time: a failed
// label must stay visible until the technician has seen it.

import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useZebraService } from '../app_scope';
import type { ZebraPrintState } from '../services/zebra_service';
import { FaIcons, type FaGlyph } from '../utils/fa_icons';
import { FaIcon } from './fa_icon';
import { Spinning } from './spinning';

/**
 * In the looks built below, `busy` and `closable` are opposites: a running job spins its icon and
 * offers no close, an error stands still with an xmark and the button role.
 */
export interface BannerLook {
  color: string;
  icon: FaGlyph;
  text: string;
  busy: boolean;
  closable: boolean;
}

/**
 * Maps a job state to what the pill draws; null means no pill at all. `lastError` is read only for
 * 'error', so an old message cannot appear while a new job runs.
 */
export function bannerLook(state: ZebraPrintState, lastError: string | null): BannerLook | null {
  switch (state) {
    case 'idle':
      return null;
    case 'connecting':
      return { color: '#3B82F6', icon: FaIcons.rotate, text: 'Povezovanje s tiskalnikom…', busy: true, closable: false };
    case 'printing':
      return { color: '#3B82F6', icon: FaIcons.rotate, text: 'Tiskanje nalepke…', busy: true, closable: false };
    case 'error':
      // Only a null `lastError` falls back to the general text: null gives "Napaka pri tisku",
      // while an empty string would leave the pill without words.
      return {
        color: '#EF4444',
        icon: FaIcons.triangleExclamation,
        text: lastError ?? 'Napaka pri tisku',
        busy: false,
        closable: true,
      };
  }
}

export function PrintStatusBanner(): React.JSX.Element | null {
  // The hook has to stay above the early return, since React needs the same hooks in the same
  // order on every render.
  const zebra = useZebraService();
  const look = bannerLook(zebra.printState, zebra.lastError);
  if (look === null) return null;
  return (
    <Pressable
      onPress={() => {
        // The handler is attached in every drawn state, so the check is what makes a tap during
        // connecting or printing do nothing.
        if (zebra.printState === 'error') zebra.dismissError();
      }}
      accessibilityRole={look.closable ? 'button' : undefined}
      testID="print-status-banner"
    >
      <View style={[styles.pill, { backgroundColor: look.color, shadowColor: look.color }]}>
        <Spinning running={look.busy}>
          <FaIcon icon={look.icon} size={16} color="#FFFFFF" />
        </Spinning>
        <View style={{ width: 8 }} />
        <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail">
          {look.text}
        </Text>
        {look.closable ? (
          <>
            <View style={{ width: 6 }} />
            <FaIcon icon={FaIcons.xmark} size={14} color="#FFFFFF" />
          </>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 24,
    paddingHorizontal: 14,
    paddingVertical: 9,
    shadowOpacity: 0.4,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  text: { color: '#FFFFFF', fontSize: 13, fontWeight: '600', maxWidth: 220 },
});
