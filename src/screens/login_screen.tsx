// Sign-in. Five quick taps on the logo (each within 2 s of the previous) switch between the
// development and the production server.

import React, { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View, useWindowDimensions, type TextInput as RNTextInput } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { useAuthProvider, useScope } from '../app_scope';
import { ApiConfig } from '../services/api_config';
import { errorText } from '../utils/errors';
import { FaIcons } from '../utils/fa_icons';
import { useAsyncGuard } from '../utils/hooks';
import { resetTo } from '../utils/nav_key';
import { AppLogo } from '../widgets/app_logo';
import { CheckboxRow } from '../widgets/checkbox_row';
import { DevModeIndicator } from '../widgets/dev_mode_indicator';
import { dismissAllDialogs } from '../widgets/dialogs';
import { FaIcon, fieldGlyph } from '../widgets/fa_icon';
import { PasswordInput } from '../widgets/password_input';
import { SmallSpinner } from '../widgets/printer_card';
import { showErrorSnack, showSnack } from '../widgets/snack_host';
import { AppColors, textFieldProps } from '../widgets/theme';

/**
 * A missing key means that the field passed; both `submit` and the inputs test for `undefined`.
 */
export interface LoginErrors {
  email?: string;
  password?: string;
}

/**
 * The two fields are checked independently, so an empty form reports both at once. The e-mail is
 * judged without its outer white space, but the password is taken as typed: three spaces count as
 * a password.
 */
export function validateLogin(email: string, password: string): LoginErrors {
  const errors: LoginErrors = {};
  // The order matters: a blank e-mail also lacks an "@", and the `else` keeps the "enter it"
  // message from being replaced by the "not valid" one. Any "@" is enough here, so "a@" passes.
  if (email.trim() === '') errors.email = 'Vnesite e-mail naslov.';
  else if (!email.includes('@')) errors.email = 'Vnesite veljaven e-mail.';
  if (password === '') errors.password = 'Vnesite geslo.';
  return errors;
}

/**
 * `last` is the time of the latest tap in milliseconds, null before the first one. `count` is the
 * length of the current run and stays between 0 and 4, because the fifth tap sets it back to 0.
 */
export interface LogoTaps {
  count: number;
  last: number | null;
}

/** Counts one tap at `now` (ms); a gap of more than 2 s starts again. `toggle` on the fifth. */
export function countLogoTap(taps: LogoTaps, now: number): { taps: LogoTaps; toggle: boolean } {
  // Taps at 0, 500, 1000, 1500 and 2000 ms count 1 to 5 and toggle. Only the gap to the previous
  // tap matters, not the length of the run. A gap of exactly 2000 ms still continues it; 2001 ms
  // starts again at 1.
  const count = taps.last === null || now - taps.last > 2000 ? 1 : taps.count + 1;
  // The count returns to 0 while the time is kept, so a sixth quick tap counts as 1 and five more
  // taps are needed to switch back.
  if (count >= 5) return { taps: { count: 0, last: now }, toggle: true };
  return { taps: { count, last: now }, toggle: false };
}

/**
 * `now` is the clock for the logo taps and can be replaced by a caller that needs to control the
 * time. Signing in goes through `scope.auth`, while the text in the red box is read from the auth
 * provider; the local `errors` hold just what `validateLogin` found.
 */
export function LoginScreen({ now = Date.now }: { now?: () => number }): React.JSX.Element {
  const scope = useScope();
  const auth = useAuthProvider();
  const guard = useAsyncGuard();
  const { height } = useWindowDimensions();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [loading, setLoading] = useState(false);
  const [rememberMe, setRememberMe] = useState(false);
  const [errors, setErrors] = useState<LoginErrors>({});
  // The run of taps is never drawn, so it lives in a ref: a tap causes no render, and the next one
  // reads the newest count even if no render came between.
  const taps = useRef<LogoTaps>({ count: 0, last: null });
  // Doubles the `loading` state on purpose. State set by one call is not visible to a second call
  // from the same render, so the button and the keyboard's "done" key could both start a login;
  // the ref changes at once. The state is what disables the button and shows the spinner.
  const loadingRef = useRef(false);
  const passwordRef = useRef<RNTextInput>(null);

  const submit = async (): Promise<void> => {
    if (loadingRef.current) return;
    const found = validateLogin(email, password);
    // Set even when nothing was found, so messages from an earlier attempt disappear before the
    // login starts.
    setErrors(found);
    if (found.email !== undefined || found.password !== undefined) return;
    loadingRef.current = true;
    setLoading(true);
    // The e-mail is sent trimmed, in the same form in which it was validated; the password goes
    // out unchanged.
    const ok = await scope.auth.login(email.trim(), password, rememberMe);
    loadingRef.current = false;
    // The user may have left the screen while the login ran. In that case no state is set, no
    // dialog is closed and no navigation takes place.
    if (!guard.mounted) return;
    setLoading(false);
    // After a refused login the screen stays with its fields filled, ready for another attempt.
    if (!ok) return;
    // A change of who is signed in leaves only its target route.
    dismissAllDialogs();
    resetTo('/home');
  };

  // Runs for each tap on the logo, though most taps only move the count on. The server changes
  // when `countLogoTap` reports the fifth.
  const handleLogoTap = async (): Promise<void> => {
    const { taps: next, toggle } = countLogoTap(taps.current, now());
    // Stored before the first `await`, so a tap that arrives while the switch is being saved
    // counts from the new state and does not trigger the same switch again.
    taps.current = next;
    if (!toggle) return;
    // The mode to switch to. It is read once, before the change, because the message below must
    // name the new server and negating the flag afterwards would give the old one.
    const value = !ApiConfig.isDevelopment;
    try {
      await ApiConfig.setDevelopment(value);
    } catch (e) {
      // A failed switch shows its reason and skips the success message. The run of taps was
      // already reset, so another attempt takes five new taps.
      if (guard.mounted) showErrorSnack(errorText(e));
      return;
    }
    if (!guard.mounted) return;
    showSnack(value ? 'Razvojni strežnik je vklopljen.' : 'Produkcijski strežnik je vklopljen.', { durationMs: 2000 });
  };

  // The header takes 44 % of the window height, e.g. 352 of 800, and follows a rotation because
  // the height comes from `useWindowDimensions`. `keyboardShouldPersistTaps="handled"` lets a tap
  // on the button work while the keyboard is open, instead of merely closing it.
  return (
    <View style={styles.page}>
      <View style={[styles.header, { height: height * 0.44 }]}>
        <Pressable onPress={() => void handleLogoTap()} testID="login-logo" accessibilityLabel="Kelvora">
          <AppLogo size={76} />
        </Pressable>
        <View style={{ height: 10 }} />
        <DevModeIndicator />
        <Text style={styles.partner}>V SODELOVANJU Z VORTEL-PK D.O.O.</Text>
      </View>
      <KeyboardAvoidingView style={styles.sheet} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.sheetContent} keyboardShouldPersistTaps="handled">
          <Text style={styles.title}>Prijava</Text>
          <Text style={styles.subtitle}>Vpišite e-mail in geslo.</Text>
          {auth.error !== null ? (
            <View style={styles.errorBox} testID="login-error">
              <FaIcon icon={FaIcons.triangleExclamation} size={14} color="#D32F2F" style={{ marginRight: 8 }} />
              <Text style={styles.errorText}>{auth.error}</Text>
            </View>
          ) : null}
          <TextInput
            {...textFieldProps}
            label="E-mail"
            placeholder="ime.priimek@podjetje.si"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            returnKeyType="next"
            onSubmitEditing={() => passwordRef.current?.focus()}
            left={fieldGlyph(FaIcons.at)}
            error={errors.email !== undefined}
            accessibilityLabel="E-mail"
            testID="login-email"
          />
          <HelperText type="error" visible={errors.email !== undefined}>
            {errors.email ?? ''}
          </HelperText>
          <PasswordInput
            {...textFieldProps}
            ref={passwordRef}
            label="Geslo"
            placeholder="••••••••"
            value={password}
            onChangeText={setPassword}
            hidden={obscure}
            onToggle={() => setObscure((o) => !o)}
            toggleIcon={obscure ? FaIcons.eyeSlash : FaIcons.eye}
            toggleTooltip={obscure ? 'Pokaži geslo' : 'Skrij geslo'}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
            left={fieldGlyph(FaIcons.lock)}
            error={errors.password !== undefined}
            testID="login-password"
          />
          <HelperText type="error" visible={errors.password !== undefined}>
            {errors.password ?? ''}
          </HelperText>
          <CheckboxRow
            label="Zapomni si me (30 dni)"
            checked={rememberMe}
            onToggle={() => setRememberMe((r) => !r)}
            style={styles.remember}
            testID="login-remember"
          />
          <Button
            mode="contained"
            onPress={() => void submit()}
            disabled={loading}
            style={styles.button}
            contentStyle={{ height: 52 }}
            testID="login-submit"
            accessibilityLabel="Prijava"
          >
            {/* The platform's spinner: Paper's is drawn by Animated, which on the web re-renders it every frame. */}
            {loading ? <SmallSpinner size={18} color="#FFFFFF" /> : 'Prijava'}
          </Button>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The sheet's top margin of -28 equals its corner radius: it slides over the header by exactly the
 * rounded part, so the header's colour shows behind the corners. `sheetContent` has a top padding
 * of 28 for the same height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.appBar },
  header: { backgroundColor: AppColors.appBar, alignItems: 'center', justifyContent: 'center' },
  partner: { marginTop: 10, color: 'rgba(255,255,255,0.78)', fontWeight: '600', letterSpacing: 1.2, fontSize: 12, textAlign: 'center' },
  sheet: { flex: 1, marginTop: -28, backgroundColor: AppColors.pageBackground, borderTopLeftRadius: 28, borderTopRightRadius: 28 },
  sheetContent: { padding: 24, paddingTop: 28 },
  title: { fontSize: 24, fontWeight: '700', color: '#111827' },
  subtitle: { color: AppColors.mutedText, marginTop: 4, marginBottom: 16 },
  errorBox: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFEBEE', borderColor: '#EF9A9A', borderWidth: 1, borderRadius: 10, padding: 12, marginBottom: 12 },
  errorText: { color: '#D32F2F', fontSize: 13, flex: 1 },
  remember: { marginBottom: 12 },
  button: { borderRadius: 12 },
});
