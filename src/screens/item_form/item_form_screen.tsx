// The unit form ("item-form"): adds an extinguisher or a hydrant to a building, or records a
// new service of a known one, offline, and prints its label. A save writes the record and its
// outbox entry in one local transaction and then only starts a synchronisation; the form closes
// with the saved unit. Every save, print and delete control is disabled while one runs, so a
// record is written once per press; from the start of a save or delete until the form closes
// nothing on it can be changed either, since the record is already written.

import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { useScope, useZebraService } from '../../app_scope';
import { randomUuidV4 } from '../../db/uuid';
import type { Item } from '../../models/item';
import type { PurchaseItem } from '../../models/purchase_item';
import { ApiService } from '../../services/api_service';
import { errorText } from '../../utils/errors';
import { FaIcons } from '../../utils/fa_icons';
import { useAsyncGuard, useScreenResult } from '../../utils/hooks';
import { pushForResult } from '../../utils/nav_key';
import { useUnsavedWork } from '../../utils/unsaved_work';
import { AppHeader } from '../../widgets/app_header';
import { pickDate } from '../../widgets/date_pickers';
import { faSource } from '../../widgets/fa_icon';
import { IconAction } from '../../widgets/icon_action';
import { showSnack } from '../../widgets/snack_host';
import { SyncAppBarAction } from '../../widgets/sync_appbar_action';
import { AppColors } from '../../widgets/theme';
import { DatesCard } from './dates_card';
import { DeleteSheet } from './delete_sheet';
import { isYearChecked, locationError, pressureError, yearError } from './field_rules';
import { EditLabel, FORM_RED, FormCard, SectionLabel, outlineFieldProps } from './form_parts';
import { startValues, type ItemFormParams, type ItemFormValues } from './form_state';
import { ExtIdentityFields, HydIdentityFields } from './identity_fields';
import { buildLabel, labelTemplateFor } from './labels';
import { MaterialBlock } from './material_block';
import { buildItemFormPayload } from './payload';
import { removeLine, stepQuantity } from './purchase_lines';
import { RememberedTextField } from './remembered_text_field';
import { SaveBar } from './save_bar';
import { MeasurementPanel, ServiceChips, type PressureErrors } from './service_block';
import { SummaryCard } from './summary_card';
import { PICKER_RANGE, withDuration, withNextDate, withServiceDate } from './validity';

export type { ItemFormParams } from './form_state';

/**
 * What finish delivers to the caller of pushForResult. The back button does not go through finish,
 * so callers also have to expect no result.
 */
export type ItemFormResult = Item | 'deleted';

const REASON_SAVING = 'Shranjevanje servisnega zapisa teče; skeniranje je prekinjeno.';
const REASON_DELETING = 'Brisanje teče; skeniranje je prekinjeno.';
const REASON_CHANGED = 'Obrazec ima neshranjene spremembe; skeniranje je prekinjeno.';

/**
 * One message or null for each checked field. performSave refuses when any value here is not null,
 * so an added field joins that check by itself, but it also needs its entry in NO_ERRORS.
 */
interface FieldErrors extends PressureErrors {
  location: string | null;
  year: string | null;
}

const NO_ERRORS: FieldErrors = { location: null, year: null, staticPressure: null, dynamicPressure: null };

/** What runs: a save (then its label), a reprint or a delete. */
type Running = 'save' | 'reprint' | 'delete' | null;

/**
 * values holds the input fields, lines the material and services, and both change only through
 * update and changeLines once the form is in use. Each guard exists twice: running is state and
 * decides what is drawn, while busyRef and lockedRef take effect in the same moment and decide
 * what a press may do. Both save buttons share performSave. An item in the params turns the form
 * from adding a unit into recording a service.
 */
export function ItemFormScreen(): React.JSX.Element {
  const scope = useScope();
  // The save bar follows the label printer; the user is read without following it.
  const zebra = useZebraService();
  // Asked after each wait: the form may have been left meanwhile, and then it must neither set
  // state nor finish.
  const guard = useAsyncGuard();
  const navigation = useNavigation();
  const params = useRoute().params as ItemFormParams;
  const { finish } = useScreenResult<ItemFormResult>();
  const { type, clientID, clientTitle, manufacturers, item } = params;
  const isExt = type === 'EXT';
  const isEdit = item !== undefined;

  // Passed as a function, so the start values are computed once, for the first drawing, and later
  // drawings cannot overwrite what was typed.
  const [values, setValues] = useState<ItemFormValues>(() => startValues(item, new Date()));
  // State without a setter: it keeps the year the form opened with, so that a changed year can be
  // told from a stored one.
  const [openedYear] = useState(values.year);
  const [edited, setEdited] = useState(false);
  const [lines, setLines] = useState<PurchaseItem[]>([]);
  const [linesEdited, setLinesEdited] = useState(false);
  // The same fact as linesEdited, for the read started on mount. Its callback would see the state
  // of the drawing it was created in, which is still false.
  const linesEditedRef = useRef(false);
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const [running, setRunning] = useState<Running>(null);
  // Set at once on a press, before the disabled buttons are drawn, so a double tap acts once.
  const busyRef = useRef(false);
  // From a save's or delete's start until it fails, no change is taken: it would be lost.
  const lockedRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [editOpen, setEditOpen] = useState(false);
  const [deleteAsked, setDeleteAsked] = useState(false);
  const [locationSuggestions, setLocationSuggestions] = useState<string[]>([]);
  const [noteSuggestions, setNoteSuggestions] = useState<string[]>([]);

  const saving = running === 'save' || running === 'reprint';
  // The order matters: a running save or delete is named before mere changes. A reprint reports
  // the saving text too.
  useUnsavedWork(
    saving ? REASON_SAVING : running === 'delete' ? REASON_DELETING : edited || linesEdited ? REASON_CHANGED : null,
  );

  // Needs no dependencies, because it uses only a ref and state setters. The lock is checked at
  // the time of the call, so a date picked after a save has started is dropped too.
  const update = useCallback((change: (v: ItemFormValues) => ItemFormValues) => {
    if (lockedRef.current) return;
    setValues(change);
    setEdited(true);
  }, []);

  const changeLines = useCallback((change: (l: PurchaseItem[]) => PurchaseItem[]) => {
    if (lockedRef.current) return;
    // The ref is set before the state, so a read that finishes before the next drawing already
    // finds the lines taken.
    linesEditedRef.current = true;
    setLinesEdited(true);
    setLines(change);
  }, []);

  // The remembered texts and, for a known unit, the last service's lines; neither is awaited.
  useEffect(() => {
    // One list holds both kinds, and it is divided by type here. If the read fails, both lists
    // stay empty and the fields work as plain inputs.
    scope.database.getItemSuggestions().then(
      (list) => {
        if (!guard.mounted) return;
        setLocationSuggestions(list.filter((s) => s.type === 'location').map((s) => s.value));
        setNoteSuggestions(list.filter((s) => s.type === 'note').map((s) => s.value));
      },
      () => undefined,
    );
    if (item === undefined) return;
    scope.database.getLastServicePurchaseItems(item.id).then(
      (previous) => {
        // Lines the technician already changed are not replaced by a late read.
        if (!guard.mounted || previous.length === 0 || linesEditedRef.current) return;
        // Calls setLines and not changeLines: lines filled in from the last service are not a
        // change by the user and must not hold back a scan.
        setLines(previous);
      },
      () => undefined,
    );
  }, [scope, guard, item]);

  const now = new Date();
  const currentYear = now.getFullYear();
  // A stored year stays unchecked while its card is closed, so an old unit without a year can
  // still be serviced. Once it differs from openedYear it is checked: 2019 changed to 19 is
  // refused even behind a closed card.
  const yearChecked = isYearChecked({ isExt, fieldsShown: !isEdit || editOpen, year: values.year, openedYear });
  // Pressures are checked only while their panel is shown; otherwise a save could be refused with
  // no message in sight.
  const measured = !isExt && values.mesurement;

  // ------------------------------------------------------------------ saving

  const performSave = async (): Promise<Item | null> => {
    // Null stands for four outcomes: already busy, refused by the checks, failed, or the form left
    // meanwhile. Callers need not tell them apart; they simply stop.
    if (busyRef.current) return null;
    const found: FieldErrors = {
      location: locationError(values.location),
      year: yearChecked ? yearError(values.year, currentYear) : null,
      staticPressure: measured ? pressureError(values.staticPressure) : null,
      dynamicPressure: measured ? pressureError(values.dynamicPressure) : null,
    };
    // Also set when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (Object.values(found).some((e) => e !== null)) {
      // The year's message stands under its field: a closed card opens to show it.
      if (found.year !== null) setEditOpen(true);
      return null;
    }
    // Taken after the checks, since a refused save must leave the form usable, and before the
    // first await, so that no second press slips in between.
    busyRef.current = true;
    lockedRef.current = true;
    setRunning('save');
    setError(null);
    try {
      // Built before the first wait, so the record holds the values and lines as they were at the
      // press.
      const payload = buildItemFormPayload({ clientID, type }, values, lines, new Date());
      const userID = scope.auth.user?.userID ?? '';
      // A new unit gets a fresh id. For a known one item.id stays, and the fresh id is for the
      // service. Ids are made per attempt, so a save after a failure uses a new one.
      const saved =
        item === undefined
          ? await scope.database.saveItemLocally(randomUuidV4(), payload, userID)
          : await scope.database.saveServiceLocally(clientID, item.id, randomUuidV4(), payload, userID);
      // Saved with its outbox entry; it leaves with the next synchronisation either way.
      if (!guard.mounted) return null;
      // Not awaited, so the form closes at once even without a connection. The catch keeps a
      // failed synchronisation from becoming an unhandled rejection.
      void scope.sync.syncAll().catch(() => undefined);
      // Both locks stay set on purpose: saveAndPrint still waits for the profile, and an edit in
      // that time would be missing from the written record.
      return saved;
    } catch (e) {
      if (guard.mounted) {
        // After a failure everything is released and the input stays, so the user can simply press
        // again.
        busyRef.current = false;
        lockedRef.current = false;
        setError(errorText(e));
        setRunning(null);
      }
      return null;
    }
  };

  const saveOnly = async (): Promise<void> => {
    const saved = await performSave();
    if (saved !== null && guard.mounted) finish(saved);
  };

  const saveAndPrint = async (): Promise<void> => {
    const saved = await performSave();
    if (saved === null || !guard.mounted) return;
    // A template changed on the server is used at once; a failed refresh keeps the stored one.
    await scope.auth.refreshProfile();
    // The user is read again after the refresh. Without a template the form still closes with the
    // unit, since the record is already written.
    const template = labelTemplateFor(scope.auth.user, type);
    // Starts the job without waiting for it, so the form can close while the label prints.
    // reprintLast awaits its print instead, because it reports the outcome on this form.
    if (template !== null && guard.mounted) scope.zebra.startPrintJob(buildLabel(type, template, saved));
    if (guard.mounted) finish(saved);
  };

  const reprintLast = async (): Promise<void> => {
    if (item === undefined || busyRef.current) return;
    // busyRef is not taken yet during this wait, so the other buttons still work until the
    // template is known.
    await scope.auth.refreshProfile();
    if (!guard.mounted) return;
    const template = labelTemplateFor(scope.auth.user, type);
    if (template === null) {
      showSnack('Nalepka ni nastavljena. Nastavite jo v Nastavitvah.', { durationMs: 4000 });
      return;
    }
    // Asked a second time, because a save, a delete or another reprint may have started while the
    // profile was loading.
    if (busyRef.current) return;
    // lockedRef is left alone: a reprint uses the stored unit, so the fields may be edited while
    // it runs.
    busyRef.current = true;
    setRunning('reprint');
    try {
      // The unit as it was handed over, not the values on the screen.
      await scope.zebra.printZpl(buildLabel(type, template, item));
      if (!guard.mounted) return;
      showSnack('Nalepka poslana na tiskalnik.', { durationMs: 4000 });
    } catch (e) {
      if (!guard.mounted) return;
      showSnack(`Napaka pri tisku: ${errorText(e)}`);
    }
    // Reached after a success and after a failed print alike, so the buttons come back in both
    // cases.
    busyRef.current = false;
    setRunning(null);
  };

  // ------------------------------------------------------------------ deleting

  const answerDelete = async (confirmed: boolean): Promise<void> => {
    // The sheet closes for either answer, before anything is sent.
    setDeleteAsked(false);
    if (!confirmed || item === undefined || !guard.mounted || busyRef.current) return;
    busyRef.current = true;
    lockedRef.current = true;
    setRunning('delete');
    try {
      // Goes straight to the server and not through the outbox, so without a connection it fails
      // and the message is shown.
      await new ApiService(scope.auth.user?.token ?? null).deleteItem(item.id);
    } catch (e) {
      if (guard.mounted) {
        // Only a failed delete releases the locks; after a successful one the form closes with
        // them still set.
        busyRef.current = false;
        lockedRef.current = false;
        setRunning(null);
        showSnack(errorText(e));
      }
      return;
    }
    // The building's units are pulled again, so the deleted one leaves its lists now rather
    // than when the device's copy next expires.
    void scope.sync.syncItemsForClient(clientID).catch(() => undefined);
    if (guard.mounted) finish('deleted');
  };

  // ------------------------------------------------------------------ dates, lines, texts

  const pickServiceDate = async (): Promise<void> => {
    const picked = await pickDate({ date: values.timeOfService, validRange: PICKER_RANGE, label: 'Datum servisa' });
    // Undefined means that the picker was closed without a choice, so the date stays as it is.
    if (picked === undefined || !guard.mounted) return;
    // Merged into the newest values, so edits made while the picker was open survive.
    // withServiceDate returns just the values it changes.
    update((v) => ({ ...v, ...withServiceDate(v, picked) }));
  };

  const pickNextServiceDate = async (): Promise<void> => {
    const picked = await pickDate({ date: values.timeNextService, validRange: PICKER_RANGE, label: 'Naslednji servis' });
    if (picked === undefined || !guard.mounted) return;
    update((v) => ({ ...v, ...withNextDate(v, picked) }));
  };

  const openInventoryPicker = async (): Promise<void> => {
    // A press can arrive before the disabled button is drawn; changeLines checks the lock once
    // more when the picker returns.
    if (lockedRef.current) return;
    Keyboard.dismiss();
    // The picker starts from the present lines, so its result is the complete new list and
    // replaces them instead of being added.
    const result = await pushForResult<PurchaseItem[]>('inventory-picker', { mode: 'all', initialItems: lines });
    if (!guard.mounted) return;
    // No field may take the focus back when the form shows again.
    Keyboard.dismiss();
    // Repeated one frame later, for a focus that is given back only after this code has run.
    requestAnimationFrame(() => Keyboard.dismiss());
    // Leaving the picker without a list keeps the lines as they are. The result is copied, so the
    // form does not share an array with the picker.
    if (Array.isArray(result)) changeLines(() => [...result]);
  };

  // ------------------------------------------------------------------ view

  const busy = running !== null;
  // Narrower than busy: a reprint disables the buttons but not the fields. It mirrors lockedRef
  // for drawing, so the two have to cover the same actions.
  const locked = running === 'save' || running === 'delete';
  const canPrint = zebra.savedPrinter !== null && labelTemplateFor(scope.auth.user, type) !== null;
  const title = isEdit ? (isExt ? 'Servis aparata' : 'Servis hidranta') : isExt ? 'Nov aparat' : 'Nov hidrant';

  // Undefined for a new unit, which has nothing to delete yet. It is handed to the identity fields
  // as their footer.
  const deleteButton = isEdit ? (
    <Button
      mode="outlined"
      icon={faSource(FaIcons.trash)}
      textColor={FORM_RED}
      style={styles.delete}
      disabled={busy}
      onPress={() => {
        // Checks the ref as well, for a press that comes before the button is drawn as disabled.
        if (!busyRef.current) setDeleteAsked(true);
      }}
    >
      {isExt ? 'Izbriši aparat' : 'Izbriši hidrant'}
    </Button>
  ) : undefined;

  // Built once and placed in one of two frames below: the summary card of a known unit, which
  // opens for editing, or a plain card for a new one.
  const identity = isExt ? (
    <ExtIdentityFields
      values={values}
      update={update}
      manufacturers={manufacturers}
      currentYear={currentYear}
      yearError={yearChecked ? errors.year : null}
      footer={deleteButton}
      disabled={locked}
    />
  ) : (
    <HydIdentityFields values={values} update={update} footer={deleteButton} disabled={locked} />
  );

  // With keyboardShouldPersistTaps="handled" a tap on a suggestion works while the keyboard is
  // open, instead of only closing the keyboard.
  return (
    <View style={styles.page} testID="item-form">
      <AppHeader
        title={title}
        onBack={() => navigation.goBack()}
        actions={
          <>
            {isEdit ? <EditToggle open={editOpen} onPress={() => setEditOpen((open) => !open)} /> : null}
            <SyncAppBarAction />
          </>
        }
      />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {error !== null ? (
          <View style={styles.errorBox} testID="item-form-error">
            <Text style={styles.errorText}>{error}</Text>
          </View>
        ) : null}

        {item !== undefined ? (
          <SummaryCard item={item} clientTitle={clientTitle} editOpen={editOpen}>
            {identity}
          </SummaryCard>
        ) : (
          <>
            <SectionLabel text={isExt ? 'Aparat' : 'Hidrant'} />
            <FormCard>{identity}</FormCard>
          </>
        )}

        <SectionLabel text="Izvedena storitev" />
        <ServiceChips isExt={isExt} values={values} update={update} disabled={locked} />
        {measured ? <MeasurementPanel values={values} update={update} disabled={locked} errors={errors} /> : null}

        <SectionLabel text="Datumi" />
        <DatesCard
          dates={values}
          now={now}
          onPickService={() => void pickServiceDate()}
          onPickNext={() => void pickNextServiceDate()}
          onDuration={(days) => update((v) => ({ ...v, ...withDuration(v, days) }))}
          disabled={locked}
        />

        <SectionLabel text="Lokacija" />
        <RememberedTextField
          name="Lokacija"
          placeholder="npr. Hodnik, pritličje"
          value={values.location}
          onChange={(location) => update((v) => ({ ...v, location }))}
          remembered={locationSuggestions}
          error={errors.location}
          disabled={locked}
        />

        {isExt ? (
          <>
            <SectionLabel text="Atest / Notranji pregled" />
            <FormCard>
              <EditLabel text="Leto naslednjega atesta / notranjega pregleda" />
              <TextInput
                {...outlineFieldProps}
                accessibilityLabel="Leto naslednjega atesta / notranjega pregleda"
                placeholder="npr. 2031"
                value={values.atest}
                disabled={locked}
                onChangeText={(atest) => update((v) => ({ ...v, atest }))}
              />
            </FormCard>
          </>
        ) : null}

        <SectionLabel text="Opomba" />
        <RememberedTextField
          name="Opomba"
          placeholder="Opomba k servisu…"
          multiline
          value={values.note}
          onChange={(note) => update((v) => ({ ...v, note }))}
          remembered={noteSuggestions}
          disabled={locked}
        />

        <SectionLabel text="Material & Storitve" />
        <MaterialBlock
          lines={lines}
          onStep={(line, delta) => changeLines((l) => stepQuantity(l, line, delta))}
          onRemove={(line) => changeLines((l) => removeLine(l, line))}
          onAdd={() => void openInventoryPicker()}
          disabled={locked}
        />
      </ScrollView>
      <SaveBar
        busy={busy}
        canPrint={canPrint}
        isEdit={isEdit}
        onSaveOnly={() => void saveOnly()}
        onSaveAndPrint={() => void saveAndPrint()}
        onReprint={() => void reprintLast()}
      />
      {deleteAsked ? <DeleteSheet word={isExt ? 'aparat' : 'hidrant'} onAnswer={(yes) => void answerDelete(yes)} /> : null}
    </View>
  );
}

/** The app bar's edit toggle; its glyph fades in on each change. */
function EditToggle({ open, onPress }: { open: boolean; onPress: () => void }): React.JSX.Element {
  // Kept in a ref so that all drawings share one animated value; it starts at 1, so the glyph is
  // visible at once.
  const fade = useRef(new Animated.Value(1)).current;
  const first = useRef(true);
  useEffect(() => {
    // An effect also runs after the first drawing, which is not a change of open, so that run is
    // skipped and nothing fades when the form appears.
    if (first.current) {
      first.current = false;
      return;
    }
    fade.setValue(0);
    const run = Animated.timing(fade, { toValue: 1, duration: 150, useNativeDriver: false });
    run.start();
    // Stops a fade still running when the toggle is pressed again or removed, so that two
    // animations do not drive the same value.
    return () => run.stop();
  }, [open, fade]);
  return (
    <Animated.View style={{ opacity: fade }}>
      <IconAction icon={open ? FaIcons.xmark : FaIcons.pen} tooltip={open ? 'Zapri urejanje' : 'Uredi podatke aparata'} onPress={onPress} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  scroll: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  errorBox: { backgroundColor: '#FEE2E2', borderRadius: 12, padding: 12, marginBottom: 4 },
  errorText: { color: '#B91C1C', fontSize: 14 },
  delete: { borderColor: FORM_RED, borderRadius: 12, marginTop: 6 },
});
