/*
 * Loads the account's companies into local state when the screen mounts and again on each company
 * change event, and lists them with the active one marked. The session id, the active company and
 * the switching flag come from the store. A press dispatches switchingCompany with the navigation
 * object and does nothing more here; the loader shows while the store's switching flag or the
 * local loading flag is set. A counter shared by load and the effect's cleanup decides whether an
 * answer may still write.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { LoaderOverlay } from '../../app/LoaderOverlay';
import { EmptyState, Icon, IconButton, ScreenHeader } from '../../common/components';
import { APP_EVENTS } from '../../common/constants';
import { eventBus } from '../../common/eventBus';
import { isRecord, recordsOf, sameId } from '../../common/lists';
import { describeError } from '../../common/log';
import { colors, spacing, TOUCH_TARGET, type } from '../../common/theme';
import { showAlert } from '../../platform/alert';
import { switchingCompany } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { CompanyService, type Company } from '../CompanyService';

/** The companies of the agent's account; a press switches the app to that company. */
export function ChangeCompany() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const vsid = useAppSelector((s) => s.loginReducer.vsid);
  const switching = useAppSelector((s) => s.generalReducer.switchingCompany === true);
  // activeCompany may hold something other than a record, so its id is read after the check.
  const activeId = useAppSelector((s) =>
    isRecord(s.generalReducer.activeCompany) ? s.generalReducer.activeCompany.id : undefined,
  );
  const [companies, setCompanies] = useState<Company[]>([]);
  // Starts true so that the first render shows the loader and not the empty state, which needs an
  // empty list and loading at false.
  const [loading, setLoading] = useState(true);

  // Only the newest load may write, and none after the screen has gone.
  const latest = useRef(0);
  // Lets load read the newest session id while keeping one identity. With vsid among its
  // dependencies, a new id would rebuild load and rerun the effect that subscribes and fetches. As
  // it is, a changed id starts no load and is used by the next one.
  const vsidRef = useRef(vsid);
  useEffect(() => {
    vsidRef.current = vsid;
  }, [vsid]);
  const load = useCallback(async () => {
    // If the mount takes ticket 1 and an event during that request takes ticket 2, answer 1 finds
    // the counter at 2 and is dropped, whichever of the two arrives first.
    const ticket = ++latest.current;
    try {
      const response = await CompanyService.getCompanies(vsidRef.current);
      // loading is left alone here: the newer load is still to clear it.
      if (ticket !== latest.current) return;
      // The outer data is the response body, the inner one the list within it.
      const data = isRecord(response.data) ? response.data.data : undefined;
      setCompanies(recordsOf<Company>(data));
      setLoading(false);
    } catch (error) {
      // An outdated failure stays silent too, or the alert would appear for a request already
      // replaced or a screen already closed.
      if (ticket !== latest.current) return;
      setLoading(false);
      showAlert('fetching companies failed', describeError(error));
    }
  }, []);

  useEffect(() => {
    // load catches its own failures, so its promise is not awaited.
    load();
    const off = eventBus.on(APP_EVENTS.comapnyBranchChange, () => {
      // The old rows stay under the loader until the new answer replaces them.
      setLoading(true);
      load();
    });
    return () => {
      off();
      // A request still in flight now holds a ticket that no longer matches.
      latest.current += 1;
    };
  }, [load]);

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader
        icon="swap-horizontal"
        title="Select Company"
        right={<IconButton icon="close" label="Close" onPress={() => navigation.goBack()} />}
      />
      <ScrollView contentContainerStyle={styles.list} role="main">
        {companies.map((company, index) => {
          // No id, or a falsy one, marks no row.
          const active = Boolean(activeId) && sameId(company.id, activeId);
          // The index keeps the keys of rows with equal or absent ids apart: two companies without
          // an id get undefined-0 and undefined-1.
          return (
            <Pressable
              key={`${String(company.id)}-${index}`}
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
              onPress={() => {
                // A record without an id names no company to switch to.
                if (company.id === undefined || company.id === null || company.id === '') return;
                // The three comparisons let a numeric id of 0 through, which a plain truthiness
                // test would stop.
                dispatch(switchingCompany(company.id, navigation));
              }}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <View style={[styles.logo, active && styles.logoActive]}>
                <Icon
                  name="domain"
                  size={20}
                  color={active ? colors.inverse : colors.textSecondary}
                />
              </View>
              <Text style={[styles.name, active && styles.nameActive]} numberOfLines={2}>
                {typeof company.name === 'string' ? company.name : String(company.id ?? '')}
              </Text>
              {active ? (
                <View testID="active-company-check">
                  <Icon name="check-circle" size={22} color={colors.primary} />
                </View>
              ) : null}
            </Pressable>
          );
        })}
        {!loading && companies.length === 0 ? (
          <EmptyState
            title="No companies"
            message="This account belongs to no company."
            icon="domain-off"
          />
        ) : null}
      </ScrollView>
      <LoaderOverlay visible={loading || switching} />
    </SafeAreaView>
  );
}

/**
 * The logo's radius of 18 is half its side of 36, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  list: { paddingVertical: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_TARGET + 16,
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  pressed: { backgroundColor: colors.surface },
  logo: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.divider,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  logoActive: { backgroundColor: colors.primary },
  name: { ...type.body, flex: 1 },
  nameActive: { color: colors.primary, fontWeight: '600' },
});

export default ChangeCompany;
