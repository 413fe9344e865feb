// The amber bug shown while requests go to the development server.

import React from 'react';
import { View } from 'react-native';
import { useIsDevelopment } from '../services/api_config';
import { FaIcons } from '../utils/fa_icons';
import { FaIcon } from './fa_icon';
import { Tooltip } from './tooltip';

export function DevModeIndicator(): React.JSX.Element | null {
  const isDevelopment = useIsDevelopment();
  // The hook has already run by this point, so the early return keeps the order of hooks the same
  // on each render. The tooltip and the accessible name below share one text.
  if (!isDevelopment) return null;
  return (
    <Tooltip title="Razvojni strežnik">
      <View style={{ paddingHorizontal: 8 }} role="img" aria-label="Razvojni strežnik" testID="dev-mode-indicator">
        <FaIcon icon={FaIcons.bug} size={18} color="#F59E0B" />
      </View>
    </Tooltip>
  );
}
