// How Paper draws the icons it is given by name (its check boxes, the app bar's menu and back
// arrows): the same Material Community glyphs, hidden from assistive technology, since the
// control that holds one carries the name. Paper's own drawing exposes each as an unnamed image.

import { MaterialCommunityIcons } from '@expo/vector-icons';
import React from 'react';
import type { PaperProvider } from 'react-native-paper';

type Settings = NonNullable<React.ComponentProps<typeof PaperProvider>['settings']>;
type IconProps = Parameters<NonNullable<Settings['icon']>>[0];

export function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: IconProps): React.JSX.Element {
  return (
    <MaterialCommunityIcons
      name={name}
      color={color ?? '#000000'}
      size={size}
      allowFontScaling={allowFontScaling ?? false}
      selectable={false}
      pointerEvents="none"
      aria-hidden
      style={{ lineHeight: size, backgroundColor: 'transparent', transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
      {...(testID ? { testID } : {})}
    />
  );
}

export const paperSettings: Settings = { icon: PaperIcon };
