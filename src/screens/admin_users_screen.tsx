// The platform administrator's list of every user on the server: create, edit, set a new
// password, delete, and work as one of them. Users and organisations come from the server on
// each load; a save or a delete changes the list in place, and a failed save opens the dialog
// again with what was typed.

import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, TextInput } from 'react-native-paper';
import { useScope } from '../app_scope';
import type { AdminOrganization, AdminUser, AdminUserPayload } from '../models/admin';
import { ApiService } from '../services/api_service';
import { errorText } from '../utils/errors';
import { useAsyncGuard } from '../utils/hooks';
import { confirm, showDialog } from '../widgets/dialogs';
import { DropdownField } from '../widgets/dropdown_field';
import { workAsUser } from '../widgets/session_actions';
import { showErrorSnack, showSnack } from '../widgets/snack_host';
import { textFieldProps } from '../widgets/theme';
import { confirmAndDelete, editUntilSaved } from './admin_actions';
import { removeById, replaceById, type LoadStatus } from './admin_lists';
import { AdminCard, AdminGate, AdminPage } from './admin_page';
import {
  CUSTOMER_TYPE,
  USER_TYPES,
  buildAdminUserPayload,
  userCardLine,
  userFormStart,
  userFullName,
  type UserFormValues,
} from './admin_user_form';

/** An administrator's new password for a user needs at least this many characters. */
const MIN_RESET_LENGTH = 4;

/**
 * The gate has to stand outside the component with the load effect, or the requests would start
 * whoever is signed in.
 */
export function AdminUsersScreen(): React.JSX.Element {
  return (
    <AdminGate>
      <UsersAdministration />
    </AdminGate>
  );
}

/**
 * Keeps two lists: the users for the cards, and the organisations for the dialog's drop-down and
 * for deciding whether a user can be added.
 */
function UsersAdministration(): React.JSX.Element {
  const scope = useScope();
  const guard = useAsyncGuard();
  const [users, setUsers] = useState<AdminUser[]>([]);
  const [organizations, setOrganizations] = useState<AdminOrganization[]>([]);
  const [status, setStatus] = useState<LoadStatus>({ kind: 'loading' });

  // Built anew for each call with whoever is signed in at that moment.
  const api = useCallback(() => new ApiService(scope.auth.user?.token ?? null), [scope]);

  // Fetches both lists at once and accepts them together or not at all. The stable identity from
  // useCallback keeps the effect below from loading again on each render.
  const load = useCallback(async (): Promise<void> => {
    const current = guard.latest();
    setStatus({ kind: 'loading' });
    // One service for both requests, so they go out with the same token.
    const service = api();
    // The first failure in time is the one shown, once both requests have ended.
    let firstFailure: { error: unknown } | null = null;
    // Rethrows so that allSettled still sees the rejection. The error is wrapped in an object so
    // that even an undefined or null error counts as the first one. The type assertion where it is
    // read is needed because TypeScript does not follow an assignment made inside a callback.
    const noteFailure = (error: unknown): never => {
      firstFailure ??= { error };
      throw error;
    };
    // allSettled waits for both requests, whatever their outcome. Promise.all would reject at the
    // first failure, with the other request still running.
    const [u, o] = await Promise.allSettled([
      service.fetchAdminUsers().catch(noteFailure),
      service.fetchAdminOrganizations().catch(noteFailure),
    ]);
    // Nothing is written when current() returns false, neither lists nor status.
    if (!current()) return;
    // If the users arrive and the organisations fail, the new users are dropped too, so the screen
    // does not mix lists from two different loads.
    if (u.status === 'fulfilled' && o.status === 'fulfilled') {
      setUsers(u.value);
      setOrganizations(o.value);
      setStatus({ kind: 'ready' });
    } else {
      // Both lists keep what the last good load brought.
      setStatus({ kind: 'error', text: errorText((firstFailure as { error: unknown } | null)?.error) });
    }
  }, [api, guard]);

  useEffect(() => {
    void load();
  }, [load]);

  // Null creates a user, a user edits that one. The organisations are those known when the button
  // was pressed, and a reopened dialog offers the same ones.
  const edit = async (user: AdminUser | null): Promise<void> => {
    const saved = await editUntilSaved({
      start: userFormStart(user, organizations),
      // storedVatNumber comes from the user and not from the typed values, so it stays right when
      // the dialog opens again. With 12345678 stored, "12abc" typed as a customer and the type
      // then changed to 0, 12345678 is sent.
      open: (values) =>
        showUserDialog({
          title: user === null ? 'Dodaj uporabnika' : 'Uredi uporabnika',
          start: values,
          organizations,
          isNew: user === null,
          storedVatNumber: user?.vatNumber ?? 0,
        }),
      save: (result) => {
        // Sends nothing without an organisation. A form starts with an empty id when no
        // organisation was listed for a new user, or when the edited user has an empty one.
        if (result.payload.organization === '') return null;
        return user === null ? api().createAdminUser(result.payload) : api().updateAdminUser(user.id, result.payload);
      },
      // Returns the raw values, not the payload: that one is trimmed and has its VAT number
      // converted, so it could not show what was typed.
      again: (result) => result.values,
      mounted: () => guard.mounted,
    });
    // Updates the list as it is now, not as it was when the dialog opened; a load or a delete may
    // have changed it meanwhile.
    if (saved !== null) setUsers((list) => (user === null ? [...list, saved] : replaceById(list, saved)));
  };

  // Does not use editUntilSaved: after a failure the error is shown and the typed password is
  // gone, so the administrator starts again from the menu.
  const resetPassword = async (user: AdminUser): Promise<void> => {
    const text = await showResetDialog();
    // A cancelled dialog and a text that is too short end the same way, with no request and no
    // message. The length is taken untrimmed, so " a b" counts as 4 and passes, while "abc" does
    // not.
    if (text === null || text.length < MIN_RESET_LENGTH) return;
    try {
      await api().resetAdminUserPassword(user.id, text);
      // The password is already changed at this point; the check only keeps the message from
      // appearing after the screen is gone.
      if (guard.mounted) showSnack('Geslo je posodobljeno.');
    } catch (e) {
      if (guard.mounted) showErrorSnack(errorText(e));
    }
  };

  // Asks first, then leaves the switch to workAsUser. A refused question ends here, before
  // anything about the session has changed.
  const workAs = async (user: AdminUser): Promise<void> => {
    // Read without subscribing; reading the engine creates it when no screen has yet.
    const signIn = scope.auth;
    const sync = scope.sync;
    const yes = await confirm({
      title: 'Delaj kot uporabnik?',
      message: userFullName(user),
      confirmLabel: 'Nadaljuj',
      filled: true,
    });
    if (!yes) return;
    // There is no guard.mounted check around this, unlike in the other actions, since a successful
    // switch is meant to close this very screen.
    await workAsUser(signIn, sync, user.id);
  };

  // The user is taken out of the list by id once confirmAndDelete returns true; a cancelled or
  // failed delete leaves the card where it is.
  const remove = async (user: AdminUser): Promise<void> => {
    const removed = await confirmAndDelete({
      title: 'Izbriši uporabnika?',
      message: `${userFullName(user)} bo trajno izbrisan.`,
      remove: () => api().deleteAdminUser(user.id),
      mounted: () => guard.mounted,
    });
    if (removed) setUsers((list) => removeById(list, user.id));
  };

  return (
    <AdminPage
      title="Uporabniki"
      status={status}
      items={users}
      keyOf={(u) => u.id}
      onLoad={() => void load()}
      addLabel="Dodaj uporabnika"
      addDisabled={organizations.length === 0}
      onAdd={() => {
        // Repeats the condition behind addDisabled, so that the handler itself holds the rule:
        // with an empty list the form would start without an organisation and could not be saved.
        if (organizations.length > 0) void edit(null);
      }}
      renderItem={(u) => (
        <AdminCard
          title={userFullName(u)}
          lines={[u.email, userCardLine(u)]}
          menu={[
            { label: 'Delaj kot uporabnik', onPress: () => void workAs(u) },
            { label: 'Uredi', onPress: () => void edit(u) },
            { label: 'Ponastavi geslo', onPress: () => void resetPassword(u) },
            { label: 'Izbriši', onPress: () => void remove(u) },
          ]}
        />
      )}
    />
  );
}

/**
 * What the dialog needs besides its callback. isNew decides two things: whether the password field
 * is shown and whether its text is sent.
 */
interface UserDialogOptions {
  title: string;
  start: UserFormValues;
  organizations: readonly AdminOrganization[];
  isNew: boolean;
  /**
   * Used when the typed VAT text is unreadable while its field is hidden; 0 for a new user.
   */
  storedVatNumber: number;
}

interface UserDialogResult {
  /** As typed, to open the dialog again after a failed save. */
  values: UserFormValues;
  /**
   * Built inside the dialog, so a result that reaches the caller has passed the VAT check.
   */
  payload: AdminUserPayload;
}

/**
 * Resolves with the values and payload on "Shrani", or with null on "Prekliči" or a dismissal. A
 * VAT error does not resolve it.
 */
function showUserDialog(options: UserDialogOptions): Promise<UserDialogResult | null> {
  return showDialog<UserDialogResult | null>((close) => <UserDialog {...options} onClose={close} />, null);
}

/**
 * Changing the type swaps the VAT and device fields but clears neither value. A device id typed
 * before choosing "Stranka" stays in the form, comes back when the type is changed again, and is
 * part of the payload either way.
 */
function UserDialog({ title, start, organizations, isNew, storedVatNumber, onClose }: UserDialogOptions & { onClose: (r: UserDialogResult | null) => void }): React.JSX.Element {
  const [values, setValues] = useState(start);
  // Kept apart from the values, so the message is not carried into a reopened dialog. It stays in
  // state when the type changes and is cleared by typing in the VAT field.
  const [vatError, setVatError] = useState<string | null>(null);
  // Patches the latest values, so changes to different fields in one batch do not overwrite each
  // other.
  const set = (patch: Partial<UserFormValues>): void => setValues((v) => ({ ...v, ...patch }));
  const save = (): void => {
    const built = buildAdminUserPayload(values, { isNew, storedVatNumber });
    // Returning without onClose keeps the dialog open with everything typed. The builder gives
    // this error for the customer type alone, so the VAT field is on screen to show it.
    if ('vatError' in built) {
      setVatError(built.vatError);
      return;
    }
    // Hands over both forms of the data: the payload for the request and the raw values for
    // another round if that request fails.
    onClose({ values, payload: built.payload });
  };
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
          <DropdownField
            label="Organizacija"
            value={values.organization}
            options={organizations.map((o) => ({ value: o.id, label: o.title }))}
            onChange={(id) => set({ organization: id })}
            testID="user-organization"
          />
          <TextInput {...textFieldProps} label="Ime" accessibilityLabel="Ime" value={values.name} onChangeText={(t) => set({ name: t })} testID="user-name" />
          <TextInput {...textFieldProps} label="Priimek" accessibilityLabel="Priimek" value={values.surname} onChangeText={(t) => set({ surname: t })} testID="user-surname" />
          <TextInput
            {...textFieldProps}
            label="E-pošta"
            accessibilityLabel="E-pošta"
            value={values.email}
            onChangeText={(t) => set({ email: t })}
            keyboardType="email-address"
            autoComplete="off"
            autoCapitalize="none"
            autoCorrect={false}
            testID="user-email"
          />
          <TextInput
            {...textFieldProps}
            label="Telefon"
            accessibilityLabel="Telefon"
            value={values.phone}
            onChangeText={(t) => set({ phone: t })}
            keyboardType="phone-pad"
            testID="user-phone"
          />
          {isNew ? (
            <TextInput
              {...textFieldProps}
              label="Geslo"
              accessibilityLabel="Geslo"
              value={values.password}
              onChangeText={(t) => set({ password: t })}
              secureTextEntry
              autoComplete="new-password"
              autoCapitalize="none"
              autoCorrect={false}
              testID="user-password"
            />
          ) : null}
          <DropdownField label="Tip" value={values.type} options={USER_TYPES} onChange={(t) => set({ type: t })} testID="user-type" />
          {values.type === CUSTOMER_TYPE ? (
            <View>
              <TextInput
                {...textFieldProps}
                label="Davčna številka"
                accessibilityLabel="Davčna številka"
                value={values.vatNumber}
                onChangeText={(t) => {
                  // Any change removes the old message, even if the new text is no better; the
                  // number is checked again at the next "Shrani".
                  set({ vatNumber: t });
                  setVatError(null);
                }}
                keyboardType="number-pad"
                error={vatError !== null}
                testID="user-vat"
              />
              {vatError !== null ? (
                <HelperText type="error" visible testID="user-vat-error">
                  {vatError}
                </HelperText>
              ) : null}
            </View>
          ) : (
            <TextInput
              {...textFieldProps}
              label="ID elektronske naprave"
              accessibilityLabel="ID elektronske naprave"
              value={values.electronicDeviceID}
              onChangeText={(t) => set({ electronicDeviceID: t })}
              autoCapitalize="none"
              testID="user-device"
            />
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => onClose(null)}>Prekliči</Button>
        <Button onPress={save}>Shrani</Button>
      </Dialog.Actions>
    </>
  );
}

/** The typed text on "Shrani", exactly as typed; null on "Prekliči" or a dismissal. */
function showResetDialog(): Promise<string | null> {
  return showDialog<string | null>((close) => <ResetDialog onClose={close} />, null);
}

/**
 * Does not judge the length itself: any text is handed over and resetPassword decides, so a short
 * one closes the dialog too. The text starts empty at each opening.
 */
function ResetDialog({ onClose }: { onClose: (text: string | null) => void }): React.JSX.Element {
  const [text, setText] = useState('');
  return (
    <>
      <Dialog.Title>Ponastavi geslo</Dialog.Title>
      <Dialog.Content>
        <TextInput
          {...textFieldProps}
          label="Novo geslo"
          accessibilityLabel="Novo geslo"
          value={text}
          onChangeText={setText}
          secureTextEntry
          autoComplete="new-password"
          autoCapitalize="none"
          autoCorrect={false}
          testID="reset-password"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose(null)}>Prekliči</Button>
        <Button onPress={() => onClose(text)}>Shrani</Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The height limit keeps the long form from filling the screen; beyond 460 the fields scroll while
 * the title and the buttons stay visible. The horizontal padding moves from the scroll area to its
 * content.
 */
const styles = StyleSheet.create({
  scrollArea: { maxHeight: 460, paddingHorizontal: 0 },
  fields: { gap: 12, paddingHorizontal: 24, paddingVertical: 8 },
});
