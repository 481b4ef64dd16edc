/*
 * Gives a screen a RefreshControl whose spinner turns on before the caller's load starts and off
 * once that load resolves.
 */
import { useCallback, useState } from 'react';
import { RefreshControl } from 'react-native';
import { useColors } from '@/shared/theme/theme_provider';
import { useMounted } from '@/shared/use_mounted';

/** A pull-to-refresh control that runs `load` and ends when it ends. */
export function usePullToRefresh(load: () => Promise<unknown>) {
  const colors = useColors();
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    // The page may be left while the load is out, so the state is touched only if it is still
    // mounted.
    if (mounted()) setRefreshing(false);
  }, [load, mounted]);
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={colors.primary}
      colors={[colors.primary]}
    />
  );
}
