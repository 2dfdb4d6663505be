import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { SnoozeChooser } from '../../common/components/SnoozeChooser';
import type { EmailStackParamList } from '../../navigation/routes';
import { useStatusNavigation } from '../../navigation/useStatusNavigation';
import { snoozeTicket } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';

/** Until when a ticket is put aside; the workflow returns to the ticket list once it is. */
export function SnoozeTicket() {
  const navigation = useNavigation();
  // back to the list already in the stack, not a second one pushed over this screen
  const statusNavigation = useStatusNavigation();
  const route = useRoute<RouteProp<EmailStackParamList, 'SnoozeTicket'>>();
  const dispatch = useAppDispatch();
  const busy = useAppSelector((s) => s.emailReducer.changingEmailStatus);
  return (
    <SnoozeChooser
      title="Snooze Ticket"
      busy={busy}
      onClose={() => navigation.goBack()}
      onConfirm={(snoozeTime) =>
        dispatch(snoozeTicket(route.params?.currentTicket, snoozeTime, statusNavigation))
      }
    />
  );
}
