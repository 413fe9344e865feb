// The platform administrator's list of every organisation on the server: create, edit, delete.
// Nothing is stored on the device; a save or a delete changes the list in place, without a
// reload, and a failed save opens the dialog again with what was typed.

import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';
import { useScope } from '../app_scope';
import type { AdminOrganization } from '../models/admin';
import { ApiService } from '../services/api_service';
import { errorText } from '../utils/errors';
import { useAsyncGuard } from '../utils/hooks';
import { showDialog } from '../widgets/dialogs';
import { DropdownField } from '../widgets/dropdown_field';
import { textFieldProps } from '../widgets/theme';
import { confirmAndDelete, editUntilSaved } from './admin_actions';
import { removeById, replaceById, type LoadStatus } from './admin_lists';
import {
  ORGANIZATION_STATUSES,
  organizationCardLine,
  organizationFormStart,
  organizationSaveFields,
  type OrganizationFormValues,
} from './admin_organization_form';
import { AdminCard, AdminGate, AdminPage } from './admin_page';

/**
 * The hooks and the effect that starts the load sit in the inner component, because AdminGate
 * decides at render whether to mount its children. A load started here would run before that
 * decision.
 */
export function AdminOrganizationsScreen(): React.JSX.Element {
  return (
    <AdminGate>
      <OrganizationsAdministration />
    </AdminGate>
  );
}

/**
 * Owns the fetched list and the load status, and hands both to AdminPage. The dialogs keep their
 * own form state, so typing in one does not render the list again.
 */
function OrganizationsAdministration(): React.JSX.Element {
  const scope = useScope();
  const guard = useAsyncGuard();
  const [organizations, setOrganizations] = useState<AdminOrganization[]>([]);
  const [status, setStatus] = useState<LoadStatus>({ kind: 'loading' });

  // Built anew for each call with whoever is signed in at that moment.
  const api = useCallback(() => new ApiService(scope.auth.user?.token ?? null), [scope]);

  // Used for the first load, the refresh button and the pull gesture alike. The useCallback keeps
  // its identity stable while api and guard are, so the effect below does not start a new load on
  // each render.
  const load = useCallback(async (): Promise<void> => {
    const current = guard.latest();
    setStatus({ kind: 'loading' });
    try {
      const list = await api().fetchAdminOrganizations();
      // Asked after the await: when current() returns false, neither the list nor the status is
      // touched by this answer.
      if (!current()) return;
      setOrganizations(list);
      setStatus({ kind: 'ready' });
    } catch (e) {
      // The organisations already in state stay there on a failure; AdminPage shows the text
      // instead of them until a later load succeeds.
      if (current()) setStatus({ kind: 'error', text: errorText(e) });
    }
  }, [api, guard]);

  useEffect(() => {
    void load();
  }, [load]);

  // Serves both cases: null creates, an organisation updates that one. The dialog title, the
  // request and the way the result enters the list all depend on this one test.
  const edit = async (org: AdminOrganization | null): Promise<void> => {
    const saved = await editUntilSaved({
      start: organizationFormStart(org),
      open: (values) => showOrganizationDialog(org === null ? 'Dodaj organizacijo' : 'Uredi organizacijo', values),
      // A null from organizationSaveFields is passed on before any ApiService is built, so such
      // values send no request.
      save: (typed) => {
        const fields = organizationSaveFields(typed);
        if (fields === null) return null;
        return org === null
          ? api().createAdminOrganization(fields.title, fields.address, fields.status)
          : api().updateAdminOrganization(org.id, fields.title, fields.address, fields.status);
      },
      // The dialog's result has the same shape as its start values, so it can go back in
      // unchanged. The user screen has to pick the values out of a larger result here.
      again: (typed) => typed,
      mounted: () => guard.mounted,
    });
    // The updater form works on the list as it is now, which may have changed while the dialog was
    // open. A new organisation goes to the end; an edited one is exchanged by its id.
    if (saved !== null) setOrganizations((list) => (org === null ? [...list, saved] : replaceById(list, saved)));
  };

  // The entry leaves the list after confirmAndDelete reports true; otherwise the list stays as it
  // was. The id comes from the organisation whose menu was pressed, so a changed list order does
  // not matter.
  const remove = async (org: AdminOrganization): Promise<void> => {
    const removed = await confirmAndDelete({
      title: 'Izbriši organizacijo?',
      message: `Organizacija ${org.title} bo trajno izbrisana.`,
      remove: () => api().deleteAdminOrganization(org.id),
      mounted: () => guard.mounted,
    });
    if (removed) setOrganizations((list) => removeById(list, org.id));
  };

  return (
    <AdminPage
      title="Organizacije"
      status={status}
      items={organizations}
      keyOf={(o) => o.id}
      onLoad={() => void load()}
      addLabel="Dodaj organizacijo"
      onAdd={() => void edit(null)}
      renderItem={(o) => (
        <AdminCard
          title={o.title}
          lines={[o.address, organizationCardLine(o)]}
          menu={[
            { label: 'Uredi', onPress: () => void edit(o) },
            { label: 'Izbriši', onPress: () => void remove(o) },
          ]}
        />
      )}
    />
  );
}

/** The dialog's values as typed on "Shrani"; null on "Prekliči" or a dismissal. */
function showOrganizationDialog(title: string, start: OrganizationFormValues): Promise<OrganizationFormValues | null> {
  return showDialog<OrganizationFormValues | null>((close) => <OrganizationDialog title={title} start={start} onClose={close} />, null);
}

function OrganizationDialog({
  title,
  start,
  onClose,
}: {
  title: string;
  start: OrganizationFormValues;
  onClose: (values: OrganizationFormValues | null) => void;
}): React.JSX.Element {
  // start is read on mount and later changes to the prop are ignored. Typed text therefore returns
  // after a failed save through the start of a newly opened dialog.
  const [values, setValues] = useState(start);
  // Merges into the latest values rather than those of this render, so two changes in one batch
  // both survive: a title patch followed by an address patch leaves both set.
  const set = (patch: Partial<OrganizationFormValues>): void => setValues((v) => ({ ...v, ...patch }));
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <View style={styles.fields}>
          <TextInput {...textFieldProps} label="Naziv" accessibilityLabel="Naziv" value={values.title} onChangeText={(t) => set({ title: t })} testID="org-title" />
          <TextInput {...textFieldProps} label="Naslov" accessibilityLabel="Naslov" value={values.address} onChangeText={(t) => set({ address: t })} testID="org-address" />
          <DropdownField label="Status" value={values.status} options={ORGANIZATION_STATUSES} onChange={(s) => set({ status: s })} testID="org-status" />
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose(null)}>Prekliči</Button>
        <Button onPress={() => onClose(values)}>Shrani</Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 12 },
});
