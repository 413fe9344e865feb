// "Moj profil": the signed-in user's own data as the sign-in state holds it, refreshed from the
// server on opening and on refresh; the own password change; and the confirmed sign-out.

import React, { useCallback, useEffect, useState } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Divider, Text, TouchableRipple } from 'react-native-paper';
import { useAuthProvider, useScope } from '../app_scope';
import { ApiException, ApiService } from '../services/api_service';
import { FaIcons, type FaGlyph } from '../utils/fa_icons';
import { useAsyncGuard } from '../utils/hooks';
import { confirm } from '../widgets/dialogs';
import { FaIcon } from '../widgets/fa_icon';
import { IconAction } from '../widgets/icon_action';
import { MainScaffold } from '../widgets/main_scaffold';
import { PasswordInput } from '../widgets/password_input';
import { signOut } from '../widgets/session_actions';
import { AppColors, cardStyle, textFieldProps } from '../widgets/theme';
import { hasPasswordErrors, initials, roleChip, validatePasswordForm, type PasswordErrors, type PasswordForm } from './profile';

/**
 * The page draws from `auth.user`, while `refresh` only triggers the reload through `scope.auth`
 * and takes no data back itself. Nothing is copied into local state, so this component has no
 * second copy of the user to keep in step. The one state it owns is `loading`.
 */
export function ProfileScreen(): React.JSX.Element {
  const scope = useScope();
  const auth = useAuthProvider();
  // `guard.mounted` is read after an await and before state is set, because the user can leave the
  // page while a request or a dialog is still open.
  const guard = useAsyncGuard();
  const [loading, setLoading] = useState(false);

  // The result of `refreshProfile` is not used here; new data reaches the page through
  // `auth.user`. The callback keeps its identity as long as `scope` and `guard` keep theirs, and
  // the effect below relies on that: a function made anew on each render would start a reload
  // after every render.
  const refresh = useCallback(async (): Promise<void> => {
    setLoading(true);
    await scope.auth.refreshProfile();
    if (guard.mounted) setLoading(false);
  }, [scope, guard]);

  // Runs after the first render, and again only if `refresh` becomes a new function.
  useEffect(() => {
    void refresh();
  }, [refresh]);

  const logout = async (): Promise<void> => {
    const yes = await confirm({
      title: 'Odjava',
      message: 'Ste prepričani, da se želite odjaviti?',
      confirmLabel: 'Odjavi se',
      confirmColor: AppColors.error,
    });
    // The dialog can stay open for any length of time, so the answer alone is not enough: a screen
    // that went away in the meantime must not sign the user out.
    if (!yes || !guard.mounted) return;
    // No state is set after this await, so no further mounted check is needed.
    await signOut(scope.auth);
  };

  // Can be null, so the reads below go through `user?.` and, where a plain value is needed, give a
  // fallback. The page then renders with empty texts and dashes instead of throwing.
  const user = auth.user;
  // No pull gesture on the web: the same refresh sits in the app bar there.
  const refreshAction = Platform.OS === 'web' ? <IconAction icon={FaIcons.arrowRotateRight} tooltip="Osveži" onPress={() => void refresh()} /> : null;

  let body: React.ReactNode;
  // The full-page spinner needs both conditions. With a user already at hand a reload keeps the
  // page in place, and `loading` shows through the refresh control instead.
  if (loading && user === null) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={AppColors.primary} testID="profile-loading" />
      </View>
    );
  } else {
    // Without a user the chip is built for type 1. The colour that comes back is used twice below:
    // as it is for the text and at a tenth of its strength for the background.
    const chip = roleChip(user?.type ?? 1, AppColors.primary);
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={loading} onRefresh={() => void refresh()} />}
        keyboardShouldPersistTaps="handled"
        testID="profile-page"
      >
        <View style={styles.avatar}>
          <Text style={styles.initials} testID="profile-initials">
            {initials(user?.name ?? '')}
          </Text>
        </View>
        <Text style={styles.name} testID="profile-name">
          {user?.name ?? ''}
        </Text>
        <View style={[styles.chip, { backgroundColor: tint(chip.color, 0.1) }]}>
          <Text style={[styles.chipText, { color: chip.color }]} testID="profile-role">
            {chip.label}
          </Text>
        </View>

        <SectionHeader title="Osebni podatki" />
        <InfoCard
          rows={[
            { icon: FaIcons.envelope, label: 'E-pošta', value: user?.email },
            { icon: FaIcons.phone, label: 'Telefon', value: user?.phone },
          ]}
        />
        <SectionHeader title="Organizacija" />
        <InfoCard rows={[{ icon: FaIcons.building, label: 'Naziv', value: user?.organizationTitle }]} />
        <SectionHeader title="Varnost" />
        <ChangePasswordCard token={user?.token ?? null} />

        <Button
          mode="outlined"
          icon={({ size, color }) => <FaIcon icon={FaIcons.rightFromBracket} size={size * 0.8} color={color} />}
          textColor={AppColors.error}
          style={styles.logout}
          contentStyle={styles.logoutContent}
          onPress={() => void logout()}
          testID="profile-logout"
        >
          Odjava
        </Button>
      </ScrollView>
    );
  }
  // `actions` is null away from the web, where pulling the page down does the same job.
  return <MainScaffold title="Moj profil" actions={refreshAction} body={body} />;
}

/** `#RRGGBB` at the given opacity. */
function tint(color: string, opacity: number): string {
  // Appends the opacity as a two-digit hex alpha. For 0.1 this is 25.5, rounded to 26, so `1A`;
  // for 0.12 it is 30.6, rounded to 31, so `1F`. The padding matters for small values: 0.02 gives
  // 5, which must become `05` to keep eight digits. The colour has to be the six-digit form and
  // the opacity between 0 and 1, since 256 or more would need a third digit.
  return color + Math.round(opacity * 255).toString(16).padStart(2, '0').toUpperCase();
}

function SectionHeader({ title }: { title: string }): React.JSX.Element {
  return <Text style={styles.section}>{title.toUpperCase()}</Text>;
}

interface InfoRowData {
  icon: FaGlyph;
  label: string;
  /**
   * Undefined arrives when there is no user, through `user?.email` and the like. `InfoRow` shows
   * null, undefined and an empty string alike, as a dash.
   */
  value: string | null | undefined;
}

/**
 * The label serves as the React key, so two rows of one card must not share a label. The divider
 * is drawn above each row but the first, which leaves none at the card's edges.
 */
function InfoCard({ rows }: { rows: InfoRowData[] }): React.JSX.Element {
  return (
    <Card style={cardStyle} mode="contained">
      {rows.map((r, i) => (
        <View key={r.label}>
          {i > 0 ? <Divider style={styles.rowDivider} /> : null}
          <InfoRow {...r} />
        </View>
      ))}
    </Card>
  );
}

/**
 * The label is also part of the row's test id, for example `profile-row-Telefon`, so rewording a
 * label changes the id that tests look up.
 */
function InfoRow({ icon, label, value }: InfoRowData): React.JSX.Element {
  return (
    <View style={styles.row}>
      <View style={styles.rowIcon}>
        <FaIcon icon={icon} size={16} color={AppColors.primary} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text style={styles.rowValue} testID={`profile-row-${label}`}>
          {value === null || value === undefined || value === '' ? '—' : value}
        </Text>
      </View>
    </View>
  );
}

/**
 * Stands in for every failure that is not an `ApiException`, whose own text would mean little to
 * the user.
 */
const CONNECTION_ERROR = 'Napaka pri povezavi s strežnikom.';
const CHANGED = 'Geslo je bilo uspešno spremenjeno.';
/**
 * Both the starting value and what the form returns to after a successful change, so the typed
 * passwords do not stay in state.
 */
const EMPTY_FORM: PasswordForm = { current: '', next: '', repeat: '' };

/** The own password change; it neither signs out nor changes the stored token. */
export function ChangePasswordCard({ token }: { token: string | null }): React.JSX.Element {
  const guard = useAsyncGuard();
  const [expanded, setExpanded] = useState(false);
  // Set only around the request. It turns away a further submit and replaces the button's caption
  // with a spinner.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Drawn outside the expanded part, unlike `error`, so the confirmation remains visible when a
  // successful change folds the card.
  const [success, setSuccess] = useState<string | null>(null);
  const [form, setForm] = useState<PasswordForm>(EMPTY_FORM);
  // Replaced as a whole by each submit that passes the busy check. Typing does not touch it, so a
  // message stays under its field until the next attempt.
  const [fieldErrors, setFieldErrors] = useState<PasswordErrors>({});

  // Opening or closing drops the outcome of the last attempt but keeps the typed texts and the
  // field errors, which live in this component and not in the fields.
  const toggle = (): void => {
    setExpanded((e) => !e);
    setError(null);
    setSuccess(null);
  };

  const submit = async (): Promise<void> => {
    if (busy) return;
    const found = validatePasswordForm(form);
    // Stored even when nothing was found, because that is what removes the messages of an earlier
    // attempt.
    setFieldErrors(found);
    if (hasPasswordErrors(found)) return;
    setBusy(true);
    setError(null);
    setSuccess(null);
    try {
      // The service is built per attempt, so it carries the token of the current render. `repeat`
      // is not sent; it takes part in the validation only.
      await new ApiService(token).changePassword(form.current, form.next);
      // Returning here still runs the `finally` block, which is why that block checks
      // `guard.mounted` again.
      if (!guard.mounted) return;
      setForm(EMPTY_FORM);
      setSuccess(CHANGED);
      setExpanded(false);
    } catch (e) {
      if (!guard.mounted) return;
      // An `ApiException` brings a text fit for display. The form is neither cleared nor folded on
      // failure, so the user can correct an entry and try again.
      setError(e instanceof ApiException ? e.message : CONNECTION_ERROR);
    } finally {
      // Runs after success and failure alike, otherwise the button would stay disabled.
      if (guard.mounted) setBusy(false);
    }
  };

  // One key ties together the value, the error and the test id, as in `password-next`. It is
  // called as a plain function, not used as a component: a component type created inside the
  // render would be new each time, and the inputs would remount and lose focus on every keystroke.
  const field = (key: keyof PasswordForm, label: string): React.JSX.Element => (
    <PasswordField
      label={label}
      value={form[key]}
      onChange={(t) => setForm((f) => ({ ...f, [key]: t }))}
      error={fieldErrors[key]}
      autoComplete={key === 'current' ? 'current-password' : 'new-password'}
      testID={`password-${key}`}
    />
  );

  return (
    <Card style={cardStyle} mode="contained" testID="password-card">
      <TouchableRipple onPress={toggle} accessibilityRole="button" accessibilityLabel="Sprememba gesla">
        <View style={styles.cardHeader}>
          <FaIcon icon={FaIcons.lock} size={16} color={AppColors.primary} />
          <Text style={styles.cardTitle}>Sprememba gesla</Text>
          <FaIcon icon={expanded ? FaIcons.chevronUp : FaIcons.chevronDown} size={14} color="#BDBDBD" />
        </View>
      </TouchableRipple>
      {success !== null ? (
        <View style={styles.message} testID="password-success">
          <FaIcon icon={FaIcons.circleCheck} size={14} color="#43A047" />
          <Text style={styles.successText}>{success}</Text>
        </View>
      ) : null}
      {expanded ? (
        <View>
          <Divider />
          <View style={styles.form}>
            {field('current', 'Trenutno geslo')}
            {field('next', 'Novo geslo')}
            {field('repeat', 'Potrdi novo geslo')}
            {error !== null ? (
              <View style={styles.errorRow} testID="password-error">
                <FaIcon icon={FaIcons.triangleExclamation} size={13} color={AppColors.error} />
                <Text style={styles.errorText}>{error}</Text>
              </View>
            ) : null}
            <Button mode="contained" onPress={() => void submit()} disabled={busy} style={styles.save} testID="password-save">
              {busy ? <ActivityIndicator size={16} color="#FFFFFF" /> : 'Shrani geslo'}
            </Button>
          </View>
        </View>
      ) : null}
    </Card>
  );
}

function PasswordField({
  label,
  value,
  onChange,
  error,
  autoComplete,
  testID,
}: {
  label: string;
  autoComplete: 'current-password' | 'new-password';
  value: string;
  onChange: (text: string) => void;
  /**
   * Undefined means the field is valid; any string turns on both the error look and the text below
   * the input.
   */
  error: string | undefined;
  testID: string;
}): React.JSX.Element {
  // Kept per field, so revealing one password leaves the others hidden. Folding the card unmounts
  // the fields, so after reopening each starts hidden again.
  const [visible, setVisible] = useState(false);
  return (
    <View>
      <PasswordInput
        {...textFieldProps}
        label={label}
        value={value}
        onChangeText={onChange}
        hidden={!visible}
        onToggle={() => setVisible((v) => !v)}
        toggleIcon={visible ? FaIcons.eyeSlash : FaIcons.eye}
        toggleTooltip={`${visible ? 'Skrij' : 'Pokaži'}: ${label}`}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect={false}
        error={error !== undefined}
        testID={testID}
      />
      {error !== undefined ? (
        <Text style={styles.fieldError} testID={`${testID}-error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Some numbers depend on each other: the avatar's radius is half its side of 80, which makes it a
 * circle, and the row divider's margin of 48 is the row padding of 16 plus the icon column of 32,
 * so the line starts where the text does.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 40, alignItems: 'stretch' },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(AppColors.primary, 0.12),
    marginTop: 8,
  },
  initials: { color: AppColors.primary, fontWeight: '700', fontSize: 26 },
  name: { textAlign: 'center', fontWeight: '600', fontSize: 18, marginTop: 12 },
  chip: { alignSelf: 'center', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, marginTop: 6 },
  chipText: { fontSize: 12, fontWeight: '600' },
  section: { fontSize: 12, fontWeight: '600', color: AppColors.mutedText, letterSpacing: 1, marginTop: 22, marginBottom: 8, marginLeft: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  rowIcon: { width: 32 },
  rowText: { flex: 1 },
  rowLabel: { fontSize: 12, color: AppColors.mutedText },
  rowValue: { fontSize: 15, marginTop: 1 },
  rowDivider: { marginLeft: 48 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  cardTitle: { flex: 1, fontSize: 15, fontWeight: '500' },
  message: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingBottom: 12 },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  successText: { color: '#388E3C', flex: 1 },
  errorText: { color: AppColors.error, fontSize: 13, flex: 1 },
  form: { padding: 16, gap: 12 },
  fieldError: { color: AppColors.error, fontSize: 12, marginTop: 4, marginLeft: 4 },
  save: { marginTop: 4 },
  logout: { marginTop: 28, borderColor: AppColors.error, borderRadius: 12 },
  logoutContent: { height: 52 },
});
