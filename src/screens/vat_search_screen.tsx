// The VAT register search of the building form: each change of the field's text searches at
// once (no delay), and only the answer for the field's latest text is shown. Closing by a tap
// on a company hands that company back; the back arrow hands back nothing.

import React, { useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useScope } from '../app_scope';
import type { VatCompany } from '../models/vat_company';
import { ApiException, ApiService } from '../services/api_service';
import { FaIcons } from '../utils/fa_icons';
import { useAsyncGuard, useScreenResult } from '../utils/hooks';
import { goBack } from '../utils/nav_key';
import { useUnsavedWork } from '../utils/unsaved_work';
import { AppBarSearchField } from '../widgets/app_bar_search';
import { AppHeader } from '../widgets/app_header';
import { FaIcon } from '../widgets/fa_icon';
import { IconAction } from '../widgets/icon_action';
import { AppColors } from '../widgets/theme';

/** Texts shorter than this are not searched. */
export const VAT_MIN_CHARS = 3;
/**
 * Shown for failures that are not an `ApiException`, such as a lost connection or an answer whose
 * "companies" is not a list.
 */
export const VAT_SERVER_ERROR = 'Napaka strežnika.';
// A search under way; the form below answers for its own changes.
const SEARCHING = 'Iskanje podjetja ni končano; skeniranje je prekinjeno.';

/**
 * `results` may still hold the previous list while `loading` is true or `error` is set; `vatBody`
 * keeps it from being shown then.
 */
interface SearchState {
  results: readonly VatCompany[];
  loading: boolean;
  error: string | null;
}

export type VatBody = 'hint' | 'loading' | 'error' | 'results' | 'none';

/** What the page shows, decided in this order. */
export function vatBody(text: string, state: SearchState): VatBody {
  // Comes before the loading check, so a short text with no results gives the hint whatever the
  // other fields say. For "Gasi" typed after "Gas" found companies, the text is long enough and
  // the old list is still held, so the checks below give loading first, then the error or the new
  // results.
  if (text.length < VAT_MIN_CHARS && state.results.length === 0) return 'hint';
  if (state.loading) return 'loading';
  if (state.error !== null) return 'error';
  if (state.results.length > 0) return 'results';
  return 'none';
}

/** The row's second line: the address when there is one, and the VAT number. */
export function companySubtitle(company: VatCompany): string {
  // An empty address is filtered out so that no separator is left in front: VAT number 42 without
  // an address gives "DDV: 42", with only the city Kranj "Kranj · DDV: 42".
  return [company.address, `DDV: ${company.vat}`].filter((p) => p !== '').join(' · ');
}

export function VatSearchScreen(): React.JSX.Element {
  const scope = useScope();
  const guard = useAsyncGuard();
  const { finish } = useScreenResult<VatCompany>();
  const [text, setText] = useState('');
  const [state, setState] = useState<SearchState>({ results: [], loading: false, error: null });
  // A ref, not state: a search that is still awaiting must see the latest text, while a state
  // value would stay as it was in the render that started it.
  const lastQuery = useRef('');
  useUnsavedWork(text !== '' ? SEARCHING : null);

  const search = async (query: string): Promise<void> => {
    // An unchanged text is not sent again, even after an error; the text has to change before
    // another request goes out.
    if (query === lastQuery.current) return;
    // Set before the length check, so that shortening or clearing the text also outdates a request
    // still running.
    lastQuery.current = query;
    // Length as typed: blanks count and nothing is trimmed.
    if (query.length < VAT_MIN_CHARS) {
      // The old results must go too, because the hint appears only when the list is empty.
      setState({ results: [], loading: false, error: null });
      return;
    }
    setState((s) => ({ ...s, loading: true, error: null }));
    // True while the screen is mounted and the field's text is still the one this call searched.
    // After "abc" and then "abcd", the call for "abc" gets false and its outcome is dropped.
    const current = () => guard.mounted && lastQuery.current === query;
    try {
      // A client is built for each search, so it carries the token held at that moment, or none
      // when there is no user.
      const results = await new ApiService(scope.auth.user?.token ?? null).searchVat(query);
      if (current()) setState({ results, loading: false, error: null });
    } catch (e) {
      // A late failure is dropped like a late answer; otherwise an error for "abc" could replace
      // the list already shown for "abcd".
      if (!current()) return;
      const error = e instanceof ApiException ? e.message : VAT_SERVER_ERROR;
      setState((s) => ({ ...s, loading: false, error }));
    }
  };

  // Typing and the clear button both come through here, so clearing follows the same path as
  // deleting the text by hand. The promise can be left unawaited because `search` turns request
  // failures into state.
  const onChangeText = (next: string): void => {
    setText(next);
    void search(next);
  };

  const body = vatBody(text, state);

  // Row keys join the VAT number with the index, so entries sharing a number still get distinct
  // keys. `keyboardShouldPersistTaps` lets the first tap choose a row while the keyboard is open,
  // instead of only closing it.
  return (
    <View style={styles.page} testID="vat-search">
      <AppHeader
        title="Iskanje podjetja"
        light
        onBack={goBack}
        titleContent={
          <AppBarSearchField
            value={text}
            onChangeText={onChangeText}
            placeholder="Naziv podjetja ali davčna številka…"
            label="Naziv podjetja ali davčna številka"
            light
          />
        }
        actions={
          text !== '' ? (
            <IconAction icon={FaIcons.xmark} tooltip="Počisti" color={AppColors.onSurface} onPress={() => onChangeText('')} />
          ) : null
        }
      />
      <View style={styles.body}>
        {body === 'hint' ? (
          <Message icon={FaIcons.magnifyingGlass} text="Vnesite vsaj 3 znake za iskanje." />
        ) : body === 'loading' ? (
          <View style={styles.center}>
            <ActivityIndicator color={AppColors.primary} testID="vat-loading" />
          </View>
        ) : body === 'error' ? (
          <View style={styles.center}>
            <Text style={styles.error}>{state.error}</Text>
          </View>
        ) : body === 'results' ? (
          <FlatList
            data={state.results as VatCompany[]}
            keyExtractor={(c, i) => `${c.vat}:${i}`}
            keyboardShouldPersistTaps="handled"
            ItemSeparatorComponent={Separator}
            renderItem={({ item }) => <CompanyRow company={item} onPress={() => finish(item)} />}
          />
        ) : (
          <Message icon={FaIcons.magnifyingGlassMinus} text="Ni rezultatov." />
        )}
      </View>
    </View>
  );
}

function Message({ icon, text }: { icon: typeof FaIcons.magnifyingGlass; text: string }): React.JSX.Element {
  return (
    <View style={styles.center}>
      <FaIcon icon={icon} size={56} color="#D1D5DB" />
      <Text style={styles.message}>{text}</Text>
    </View>
  );
}

/**
 * Defined at module level so that the list gets the same component on every render and does not
 * remount its separators.
 */
function Separator(): React.JSX.Element {
  return <View style={styles.separator} />;
}

/**
 * Knows nothing of the search result: the screen passes in an `onPress` that finishes with this
 * row's company.
 */
function CompanyRow({ company, onPress }: { company: VatCompany; onPress(): void }): React.JSX.Element {
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button" testID="vat-company">
      <View style={styles.tile}>
        <FaIcon icon={FaIcons.building} size={20} color="#6B7280" />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{company.title}</Text>
        <Text style={styles.rowSubtitle}>{companySubtitle(company)}</Text>
      </View>
      <FaIcon icon={FaIcons.chevronRight} size={14} color="#9CA3AF" />
    </Pressable>
  );
}

/**
 * The tile spans 14 to 56 from the left (padding 14, width 42) and the text starts at 70 after the
 * gap of 14. The separator's margin of 68 therefore leaves the tile column free.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  message: { color: '#6B7280', fontSize: 14, textAlign: 'center' },
  error: { color: '#6B7280', fontSize: 14, textAlign: 'center' },
  separator: { height: 1, marginLeft: 68, backgroundColor: '#F0F0F0' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 14, paddingVertical: 12 },
  tile: { width: 42, height: 42, borderRadius: 10, backgroundColor: '#F3F4F6', alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 14, fontWeight: '600', color: '#111827' },
  rowSubtitle: { fontSize: 12, color: '#6B7280' },
});
