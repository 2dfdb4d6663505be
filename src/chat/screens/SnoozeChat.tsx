import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { SnoozeChooser } from '../../common/components/SnoozeChooser';
import type { ChatStackParamList } from '../../navigation/routes';
import { useStatusNavigation } from '../../navigation/useStatusNavigation';
import { ChangingChatStatus, snoozeChannel } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';

/** Until when a conversation is put aside. */
export function SnoozeChat() {
  const navigation = useNavigation();
  // home after the snooze by popping: this screen's own handle would push a second inbox
  const statusNavigation = useStatusNavigation();
  const route = useRoute<RouteProp<ChatStackParamList, 'SnoozeChat'>>();
  const dispatch = useAppDispatch();
  const busy = useAppSelector((s) => s.chatReducer.ChangingChatStatus);
  return (
    <SnoozeChooser
      title="Snooze Chat"
      busy={busy}
      onClose={() => navigation.goBack()}
      onConfirm={(snoozeTime) => {
        dispatch(ChangingChatStatus());
        dispatch(snoozeChannel(route.params?.channel, snoozeTime, statusNavigation));
      }}
    />
  );
}
