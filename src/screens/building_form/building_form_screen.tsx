// "Nov objekt" / "Uredi objekt": creates a building offline (local save with its outbox entry,
// then a synchronisation that is not awaited), or edits and deletes one on the server.
//
// After a local save, a server edit or a delete a synchronisation runs once the current one
// ends (a run under way would neither send the new entry nor pull the change), so the server
// and the store follow each other; the form closes without waiting for it. A save or delete still running
// when the form is left finishes without touching the form.

import { useRoute } from '@react-navigation/native';
import React, { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, type TextInputProps } from 'react-native-paper';
import { useScope } from '../../app_scope';
import { Client } from '../../models/client';
import { VatCompany } from '../../models/vat_company';
import { ApiException, ApiService } from '../../services/api_service';
import { syncAllAfterCurrent } from '../../services/sync_runs';
import { randomUuidV4 } from '../../db/uuid';
import { errorText } from '../../utils/errors';
import { FaIcons, type FaGlyph } from '../../utils/fa_icons';
import { useAsyncGuard, useScreenResult } from '../../utils/hooks';
import { goBack, pushForResult } from '../../utils/nav_key';
import { useUnsavedWork } from '../../utils/unsaved_work';
import { AppHeader } from '../../widgets/app_header';
import { confirm } from '../../widgets/dialogs';
import { FaIcon, faSource, fieldGlyph } from '../../widgets/fa_icon';
import { FilteredTextInput } from '../../widgets/filtered_text_input';
import { IconAction } from '../../widgets/icon_action';
import { showErrorSnack } from '../../widgets/snack_host';
import { SyncAppBarAction } from '../../widgets/sync_appbar_action';
import { DIGITS_ONLY, type TextFilter } from '../../widgets/text_filters';
import { AppColors, textFieldProps } from '../../widgets/theme';
import {
  buildBuildingFormPayload,
  companyLines,
  deleteMessage,
  formValuesOf,
  hasCompany,
  postNumberError,
  titleError,
  valuesChanged,
  withCompany,
  withoutCompany,
  type BuildingFormValues,
} from './building_form';

/**
 * Pushed with empty parameters by openVatSearch, which accepts nothing but a VatCompany instance
 * as the answer.
 */
export const VAT_SEARCH_ROUTE = 'vat-search';

/**
 * Without a client the form starts a new building; with one it edits that building and also offers
 * the delete button.
 */
export interface BuildingFormParams {
  client?: Client;
}

/**
 * Handed to finish after success: the saved building, or the word 'deleted' when there is no
 * building left to hand over. The header's back arrow calls goBack and passes neither.
 */
export type BuildingFormResult = Client | 'deleted';

/**
 * Shown when updateClient throws something other than an ApiException; an ApiException brings its
 * own message, which is shown instead.
 */
const NETWORK_ERROR = 'Napaka pri povezavi s strežnikom.';
/**
 * The same fallback for a delete that fails without an ApiException.
 */
const DELETE_ERROR = 'Napaka pri brisanju objekta.';
const UNSAVED = 'Obrazec ima neshranjene spremembe; skeniranje je prekinjeno.';
// Dark enough for its text on the grey page.
const DANGER = '#B91C1C';

/**
 * Holds the form's state and runs its three flows: save, remove and openVatSearch. Each flow
 * checks guard.mounted after its wait, before it touches state, shows a message or finishes.
 */
export function BuildingFormScreen(): React.JSX.Element {
  const scope = useScope();
  const guard = useAsyncGuard();
  const params = useRoute().params as BuildingFormParams | undefined;
  // The route may be opened with no parameters at all, so a missing object and a missing client
  // both become null. Later branches test this null to tell creating from editing.
  const client = params?.client ?? null;
  const isEdit = client !== null;
  const { finish } = useScreenResult<BuildingFormResult>();

  // The starting values, kept for as long as the client stays the same. They fill the state once
  // and remain the baseline that valuesChanged compares with, so they must not follow the user's
  // typing.
  const opened = useMemo(() => formValuesOf(client), [client]);
  const [values, setValues] = useState<BuildingFormValues>(opened);
  const valuesRef = useRef(values);
  // Written on every render, so the ref holds the latest values; remove takes the title for its
  // question from here.
  valuesRef.current = values;
  // Both messages are set by save alone. Typing does not clear them, so a message stays under its
  // field until the next press of the save button checks again.
  const [titleMessage, setTitleMessage] = useState<string | null>(null);
  const [postNumberMessage, setPostNumberMessage] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Paper's outlined field on the web leaves its label over a value set from outside it; the
  // address fields a company fills are drawn anew after each fill.
  const [fills, setFills] = useState(0);
  // One flag for both operations: a save cannot start during a delete, nor a delete during a save.
  const busy = saving || deleting;

  // The text is held also while a save or delete runs, even if no field was changed. Passing null
  // withdraws it.
  useUnsavedWork(busy || valuesChanged(values, opened) ? UNSAVED : null);

  // Builds the change handler for one field. It works on the state's latest values, not on those
  // of this render, so two changes in a row both survive: set('city')('Kranj') replaces the city
  // and copies the rest.
  const set = (key: keyof BuildingFormValues) => (text: string) => setValues((v) => ({ ...v, [key]: text }));

  const save = async (): Promise<void> => {
    if (busy) return;
    const invalidTitle = titleError(values.title);
    // Both checks run before either can stop the save, so a bad title and a bad post number are
    // reported by the same press.
    const invalidPostNumber = postNumberError(values.postNumber);
    // Set even when null, which removes the message of an earlier attempt from a field that has
    // since been corrected.
    setTitleMessage(invalidTitle);
    setPostNumberMessage(invalidPostNumber);
    if (invalidTitle !== null || invalidPostNumber !== null) return;
    setSaving(true);
    const user = scope.auth.user;
    const api = new ApiService(user?.token ?? null);
    // Built once, before the first wait, from the values at the moment of the press. Text typed
    // while the request runs is not part of it.
    const payload = buildBuildingFormPayload(values);
    let result: Client;
    try {
      if (client === null) {
        // The id is made on the device, so the building has one before the server knows of it.
        // Each attempt draws a new id, also when it repeats a failed one.
        result = await scope.database.saveClientLocally(randomUuidV4(), user?.organizationID ?? '', payload);
        // Sends the new building when online; the form does not wait for it.
        syncAfterCurrent();
      } else {
        // The building handed back to the caller is the one updateClient returns, not the one the
        // form was opened with. If the call throws, the synchronisation below it is not started.
        result = await api.updateClient(client.id, payload);
        syncAfterCurrent();
      }
    } catch (e) {
      if (!guard.mounted) return;
      // Brings the save button back for another attempt; the typed values are left as they are.
      setSaving(false);
      // A local save sent nothing, so its own text says what went wrong.
      if (client === null) showErrorSnack(errorText(e));
      else showErrorSnack(e instanceof ApiException ? e.message : NETWORK_ERROR);
      return;
    }
    // The saving flag stays on after success, so the form cannot be submitted a second time while
    // it closes.
    if (guard.mounted) finish(result);
  };

  const remove = async (): Promise<void> => {
    // The null check also narrows the type, so client.id can be read below.
    if (client === null || busy) return;
    // The question names the title as it stands in the field now, which may differ from the stored
    // one if it was edited and not saved.
    const yes = await confirm({
      title: 'Izbriši objekt?',
      message: deleteMessage(valuesRef.current.title),
      confirmLabel: 'Izbriši',
      filled: true,
      confirmColor: DANGER,
    });
    // The form may have been left while the question was open, in which case nothing is deleted.
    // The deleting flag is set only after a yes, so a refusal leaves the form as it was.
    if (!yes || !guard.mounted) return;
    setDeleting(true);
    try {
      await new ApiService(scope.auth.user?.token ?? null).deleteClient(client.id);
      syncAfterCurrent();
    } catch (e) {
      if (!guard.mounted) return;
      setDeleting(false);
      showErrorSnack(e instanceof ApiException ? e.message : DELETE_ERROR);
      return;
    }
    if (guard.mounted) finish('deleted');
  };

  /** Sends a new building, or pulls the server's change, after any run under way. */
  const syncAfterCurrent = (): void => {
    // By now the save or delete has already succeeded, so a failing synchronisation must not look
    // like a failed save. The empty catch also keeps it from becoming an unhandled rejection.
    void syncAllAfterCurrent(scope.sync).catch(() => undefined);
  };

  const openVatSearch = async (): Promise<void> => {
    const company = await pushForResult<VatCompany>(VAT_SEARCH_ROUTE, {});
    // A search closed without a choice gives no VatCompany, and then the form keeps its values and
    // the address fields are not redrawn.
    if (!(company instanceof VatCompany) || !guard.mounted) return;
    setValues((v) => withCompany(v, company));
    // The count is part of the keys of the street, post number and city fields. Going from 0 to 1
    // turns street-0 into street-1, so React mounts a new field with the filled value.
    setFills((n) => n + 1);
  };

  // The spinner takes the place of the save button while busy, so there is nothing to press; the
  // synchronisation action stays in the bar either way.
  const actions = (
    <>
      {busy ? (
        <ActivityIndicator size="small" color="#FFFFFF" style={styles.spinner} testID="building-form-busy" />
      ) : (
        <Button mode="text" textColor="#FFFFFF" onPress={() => void save()} labelStyle={styles.saveLabel}>
          Shrani
        </Button>
      )}
      <SyncAppBarAction />
    </>
  );
  const title = isEdit ? 'Uredi objekt' : 'Nov objekt';

  // Taps marked as handled reach the buttons while the keyboard is open, so saving or picking a
  // company does not need a first tap to close it. Keyboard padding is applied on iOS alone.
  return (
    <View style={styles.page} testID="building-form">
      <AppHeader
        title={title}
        onBack={goBack}
        actions={actions}
        titleContent={<Appbar.Content title={title} titleStyle={styles.title} color="#FFFFFF" />}
      />
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <SectionHeader text="Podjetje" />
          <CompanyPicker
            values={values}
            onSearch={() => void openVatSearch()}
            onClear={() => setValues((v) => withoutCompany(v))}
          />
          <SectionHeader text="Objekt" />
          <FormCard>
            <Field
              label="Naziv objekta"
              icon={FaIcons.building}
              value={values.title}
              onChangeText={set('title')}
              error={titleMessage}
            />
            <Field label="Kontaktna oseba" icon={FaIcons.user} value={values.contactName} onChangeText={set('contactName')} />
            <Field label="Telefon" icon={FaIcons.phone} value={values.phone} onChangeText={set('phone')} keyboardType="phone-pad" />
            <Field
              label="E-mail"
              icon={FaIcons.envelope}
              value={values.email}
              onChangeText={set('email')}
              keyboardType="email-address"
              autoCapitalize="none"
            />
          </FormCard>
          <SectionHeader text="Naslov" />
          <FormCard>
            <Field
              key={`street-${fills}`}
              label="Ulica in hišna številka"
              icon={FaIcons.locationDot}
              value={values.street}
              onChangeText={set('street')}
            />
            <View style={styles.row}>
              <View style={styles.postNumber}>
                <Field
                  key={`post-${fills}`}
                  label="Poštna št."
                  icon={FaIcons.envelope}
                  value={values.postNumber}
                  onChangeText={set('postNumber')}
                  filter={DIGITS_ONLY}
                  error={postNumberMessage}
                />
              </View>
              <View style={styles.city}>
                <Field key={`city-${fills}`} label="Kraj" icon={FaIcons.city} value={values.city} onChangeText={set('city')} />
              </View>
            </View>
          </FormCard>
          {isEdit ? (
            <Button
              mode="outlined"
              icon={faSource(FaIcons.trash)}
              textColor={DANGER}
              style={[styles.deleteButton, busy ? styles.deleteDisabled : null]}
              disabled={busy}
              onPress={() => void remove()}
            >
              Izbriši objekt
            </Button>
          ) : null}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

// ------------------------------------------------------------------ private views

function SectionHeader({ text }: { text: string }): React.JSX.Element {
  // The text itself is put in capitals, so a query for the rendered header has to use the capital
  // form.
  return (
    <Text style={styles.sectionHeader} accessibilityRole="header">
      {text.toUpperCase()}
    </Text>
  );
}

/**
 * The space between fields comes from the card's gap style, so the fields need no margins of their
 * own.
 */
function FormCard({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <View style={styles.card}>{children}</View>;
}

/**
 * A null or omitted error means the field is valid. The error is compared with null, so an empty
 * string would still mark the field.
 */
interface FieldProps {
  label: string;
  icon: FaGlyph;
  value: string;
  onChangeText(text: string): void;
  error?: string | null;
  filter?: TextFilter;
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
}

/**
 * The shared text field settings are spread first, so the properties after them win. Filter,
 * keyboard type and capitalisation are passed on only when given, which leaves the key out instead
 * of passing undefined.
 */
function Field({ label, icon, value, onChangeText, error = null, filter, keyboardType, autoCapitalize }: FieldProps): React.JSX.Element {
  return (
    <View>
      <FilteredTextInput
        {...textFieldProps}
        name={label}
        label={label}
        value={value}
        onChangeText={onChangeText}
        {...(filter ? { filter } : {})}
        error={error !== null}
        left={fieldGlyph(icon)}
        // Keeps the browser's saved sign-in out of the building's own fields.
        autoComplete="off"
        {...(keyboardType ? { keyboardType } : {})}
        {...(autoCapitalize ? { autoCapitalize } : {})}
      />
      {error !== null ? <Text style={styles.fieldError}>{error}</Text> : null}
    </View>
  );
}

/**
 * The picker keeps no state: the form's values decide which card is drawn, and both actions go
 * back to the form.
 */
interface CompanyPickerProps {
  values: BuildingFormValues;
  onSearch(): void;
  onClear(): void;
}

function CompanyPicker({ values, onSearch, onClear }: CompanyPickerProps): React.JSX.Element {
  // With no company the whole card is one button that opens the search. Once there is one, the
  // card only shows it, and the pen and the cross carry the actions.
  if (!hasCompany(values)) {
    return (
      <Pressable style={[styles.card, styles.companyPrompt]} onPress={onSearch} accessibilityRole="button" testID="company-search">
        <View style={styles.searchTile}>
          <FaIcon icon={FaIcons.magnifyingGlass} size={16} color="#6B7280" />
        </View>
        <View style={styles.companyText}>
          <Text style={styles.promptTitle}>Poiščite podjetje</Text>
          <Text style={styles.promptHint}>Iskanje po davčni številki ali nazivu</Text>
        </View>
        <FaIcon icon={FaIcons.chevronRight} size={14} color="#9CA3AF" />
      </Pressable>
    );
  }
  // Address and VAT lines may be null and are then left out, so the card shrinks to the name.
  const lines = companyLines(values);
  return (
    <View style={styles.companyCard} testID="company-card">
      <FaIcon icon={FaIcons.building} size={18} color="#16A34A" />
      <View style={styles.companyText}>
        <Text style={styles.companyName}>{lines.name}</Text>
        {lines.address !== null ? <Text style={styles.companyLine}>{lines.address}</Text> : null}
        {lines.vat !== null ? <Text style={styles.companyLine}>{lines.vat}</Text> : null}
      </View>
      <IconAction icon={FaIcons.pen} tooltip="Zamenjaj podjetje" color="#4B5563" size={14} onPress={onSearch} />
      <IconAction icon={FaIcons.xmark} tooltip="Odstrani podjetje" color="#4B5563" size={14} onPress={onClear} />
    </View>
  );
}

/**
 * The post number and the city share their row 2 to 3 after the gap: in a row 310 wide, 300
 * remain, giving 120 and 180.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  body: { flex: 1 },
  title: { fontSize: 17, fontWeight: 'bold', color: '#FFFFFF' },
  saveLabel: { fontWeight: '700' },
  spinner: { marginHorizontal: 16 },
  content: { padding: 16, paddingBottom: 40 },
  sectionHeader: { fontSize: 12, fontWeight: '700', color: '#4B5563', letterSpacing: 0.6, marginTop: 16, marginBottom: 8, marginLeft: 4 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 14, gap: 12, alignSelf: 'stretch' },
  row: { flexDirection: 'row', gap: 10 },
  postNumber: { flex: 2 },
  city: { flex: 3 },
  fieldError: { color: AppColors.error, fontSize: 12, marginTop: 4, marginLeft: 12 },
  deleteButton: { marginTop: 24, borderColor: DANGER, borderRadius: 12 },
  deleteDisabled: { borderColor: '#FCA5A5' },
  companyPrompt: { flexDirection: 'row', alignItems: 'center' },
  searchTile: { width: 40, height: 40, borderRadius: 10, backgroundColor: '#F3F4F6', alignItems: 'center', justifyContent: 'center' },
  companyText: { flex: 1, gap: 2 },
  promptTitle: { fontSize: 15, fontWeight: '600', color: '#111827' },
  promptHint: { fontSize: 12, color: '#6B7280' },
  companyCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: '#F0FDF4',
    borderColor: '#86EFAC',
    borderWidth: 1,
    borderRadius: 16,
    paddingVertical: 10,
    paddingLeft: 14,
    paddingRight: 4,
  },
  companyName: { fontSize: 15, fontWeight: '600', color: '#111827' },
  companyLine: { fontSize: 13, color: '#4B5563' },
});
