import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';

import { isRecord } from '@/services/isRecord';

import type { RootStackParamList, TabParamList } from './navigationTypes';

function hasRecord(params: unknown): boolean {
  return isRecord(params) && isRecord(params.info);
}

/**
 * A screen that shows a record handed over by the screen that opened it. An
 * address cannot carry the record, so a screen opened from one (a reload,
 * a link) goes back to the tab that opens it instead of drawing nothing.
 */
export function withRecordOrBack<Props extends object>(
  Screen: React.ComponentType<Props>,
  openerTab: keyof TabParamList,
): (props: Props) => React.JSX.Element | null {
  function RecordScreen(props: Props) {
    const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
    const { params } = useRoute();
    const ready = hasRecord(params);

    useEffect(() => {
      if (!ready) navigation.popTo('TabNavigator', { screen: openerTab });
    }, [ready, navigation]);

    return ready ? <Screen {...props} /> : null;
  }
  RecordScreen.displayName = `withRecordOrBack(${Screen.displayName ?? Screen.name})`;
  return RecordScreen;
}
