import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { getMessageTypeName } from '@/screens/home/messageTypes';
import { MESSAGE_TYPE } from '@/services/hallCodes';
import { LiveChannel } from '@/services/live';
import { onLiveEvent } from '@/services/liveEvents';
import {
  askNotificationPermissionOnce,
  listensInBackground,
  notifyWhileHidden,
  onNotificationOpen,
  registerPushToken,
  startNotifications,
} from '@/services/notifications';

import type { RootStackParamList } from './navigationTypes';

const INVITATION = MESSAGE_TYPE.orderInvitation;

/**
 * The app's live side, for as long as the app runs: the hall's live
 * channel, the push token it registers once the hall has answered with a
 * stream, the permission an invitation asks for, and the notifications
 * whose tap opens their category's messages.
 */
export function useLiveChannel(navigation: NavigationContainerRefWithCurrent<RootStackParamList>): {
  onReady: () => void;
} {
  // A tap that started the app waits for the navigation to be ready.
  const pending = useRef<string | undefined>(undefined);
  const open = useCallback(
    (type: string) => {
      if (getMessageTypeName(type) === undefined) return;
      if (!navigation.isReady()) {
        pending.current = type;
        return;
      }
      pending.current = undefined;
      navigation.navigate('MessageList', { type });
    },
    [navigation],
  );
  const onReady = useCallback(() => {
    if (pending.current !== undefined) open(pending.current);
  }, [open]);

  useEffect(() => {
    const stopNotifications = startNotifications();
    const stopChannel = new LiveChannel({ listensInBackground }).start();
    const offEvents = onLiveEvent((event) => {
      // A hall that streams takes push tokens too.
      if (event.name === 'hello') void registerPushToken();
      if (event.name === 'message' && event.added && event.type === INVITATION) {
        void askNotificationPermissionOnce();
        notifyWhileHidden(getMessageTypeName(INVITATION) ?? '', INVITATION);
      }
    });
    const offOpen = onNotificationOpen(open);
    return () => {
      offOpen();
      offEvents();
      stopChannel();
      stopNotifications();
    };
  }, [open]);

  return { onReady };
}
