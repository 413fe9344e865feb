// An icon button whose tooltip is also its accessible label.

import React from 'react';
import { IconButton } from 'react-native-paper';
import type { FaGlyph } from '../utils/fa_icons';
import { useAppBarButtonStyle } from './app_header';
import { faSource } from './fa_icon';
import { Tooltip } from './tooltip';

export interface IconActionProps {
  icon: FaGlyph;
  tooltip: string;
  onPress?: () => void;
  color?: string;
  size?: number;
  disabled?: boolean;
  testID?: string;
  /** Drawn on a filled circle of `containerColor`. */
  filled?: boolean;
  /**
   * Used only together with `filled`, and only when it is not an empty string; on an unfilled
   * button it is dropped.
   */
  containerColor?: string;
}

/**
 * `onPress`, `testID` and the fill settings are spread in only when given, so an absent one is not
 * passed as an explicit undefined and Paper applies its own default. The default white suits a
 * dark bar; pass `color` on a light surface.
 */
export function IconAction({
  icon,
  tooltip,
  onPress,
  color = '#FFFFFF',
  size = 18,
  disabled,
  testID,
  filled,
  containerColor,
}: IconActionProps): React.JSX.Element {
  const barStyle = useAppBarButtonStyle();
  return (
    <Tooltip title={tooltip}>
      <IconButton
        icon={faSource(icon)}
        style={barStyle}
        iconColor={color}
        size={size}
        {...(filled ? { mode: 'contained' as const, ...(containerColor ? { containerColor } : {}) } : {})}
        {...(onPress ? { onPress } : {})}
        disabled={disabled ?? false}
        accessibilityLabel={tooltip}
        {...(testID ? { testID } : {})}
      />
    </Tooltip>
  );
}
