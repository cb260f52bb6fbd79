/*
 * Shows one form for sign-in and registration, calls the API method for the current mode and
 * passes the result to `onAuthenticated`. The button and the keyboard's submit key both lead to
 * `_submit`, which checks the input and then starts `signIn`, where the request and the completion
 * callback run as one exclusive action. An ApiException from either step becomes the notice in the
 * form; other failures travel back through `_submit`. The typed values are state of the screen
 * itself, so they outlive a change of mode.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException } from '../../api/apiException';
import { useExclusive } from '../../hooks/useExclusive';
import { useMountedRef } from '../../hooks/useMountedRef';
import type { AuthResult } from '../../models/shopModels';
import { TolvinButton } from '../../theme/TolvinButton';
import { TolvinCard } from '../../theme/TolvinCard';
import { TolvinText } from '../../theme/TolvinText';
import { TolvinTextField } from '../../theme/TolvinTextField';
import { spacing, useTolvinTheme } from '../../theme/tolvinTheme';
import { Notice } from '../../widgets/Notice';

const companyLogo = require('../../../assets/brand/company_logo.png');

/** What the sign-in screen needs of the shop client. */
interface AuthApi {
  login(phone: string, password: string, name: string): Promise<AuthResult>;
  register(phone: string, password: string, name: string): Promise<AuthResult>;
}

/**
 * This screen fills in both fields, but the type lets either be absent, so a receiver has to allow
 * for that.
 */
export type AuthCredentials = { login?: string; password?: string };

export type AuthScreenProps = {
  api: AuthApi;
  /** Takes the sign-in result with the trimmed phone and the password that were used. */
  onAuthenticated: (result: AuthResult, credentials: AuthCredentials) => Promise<void>;
};

type Mode = 'login' | 'register';

const tooShortMessage = 'Введите телефон и пароль не короче 6 символов.';

/** Sign-in and registration by phone and password, two modes of one form. */
export function AuthScreen({ api, onAuthenticated }: AuthScreenProps) {
  const { colors } = useTolvinTheme().tolvin;
  const mounted = useMountedRef();
  const [mode, setMode] = useState<Mode>('login');
  // Null means no notice. The length check and a failed request share this one slot, so the later
  // message replaces the earlier.
  const [error, setError] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [phoneText, setPhoneText] = useState('');
  const [password, setPassword] = useState('');
  const registering = mode === 'register';

  // A second submit while one runs (also in the same tick) is dropped.
  const [signIn, busy] = useExclusive(async (phone: string): Promise<void> => {
    // Cleared at the start, so the message of the previous attempt is not shown beside the busy
    // text.
    setError(null);
    try {
      // The name goes out in both modes: one typed before switching to sign-in is still sent.
      const result = registering ? await api.register(phone, password, name) : await api.login(phone, password, name);
      // Awaited inside the `try`, so a failed completion is reported like a failed request, and
      // the form stays busy until the caller has finished.
      await onAuthenticated(result, { login: phone, password });
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      // The screen may have been removed during the awaits above; the message is then dropped.
      if (mounted.current) setError(failure.message);
    }
  });

  // A failure other than the service's reaches the caller.
  async function _submit(): Promise<void> {
    // The password field can still submit while a request runs. Leaving here also keeps the length
    // check from putting up an error in the middle of that run.
    if (busy) return;
    // Limits apply to the trimmed phone and the untrimmed password: ' 1234567 ' gives 7 characters
    // and passes, and six blanks pass as a password.
    const phone = phoneText.trim();
    // The phone needs 7 characters although the message names 6.
    if (phone.length < 7 || password.length < 6) {
      setError(tooShortMessage);
      return;
    }
    await signIn(phone);
  }

  // Typed text is kept, including a name whose field disappears. The button is disabled while
  // busy, so the mode does not change under a running request.
  function switchMode(): void {
    setMode(registering ? 'login' : 'register');
    setError(null);
  }

  // With `keyboardShouldPersistTaps="handled"`, a tap on a button works while the keyboard is
  // open; by default the first tap would only close the keyboard.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.darkPage }]} testID="auth-screen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image
          source={companyLogo}
          resizeMode="contain"
          style={styles.logo}
          accessible
          accessibilityRole="image"
          accessibilityLabel="TOLVIN Vegan Food"
        />
        <TolvinText
          variant="headlineMedium"
          style={[styles.centered, { color: colors.onDarkPage }]}
          accessibilityRole="header"
        >
          {registering ? 'Создайте личный кабинет' : 'Войдите в TOLVIN'}
        </TolvinText>
        <TolvinText variant="bodyLarge" style={[styles.centered, styles.subtitle, { color: colors.onDarkPageMuted }]}>
          Заказы, статусы, уютное сообщество и личные сообщения в одном приложении.
        </TolvinText>
        <TolvinCard padding={spacing.card}>
          <View style={styles.form}>
            {registering ? (
              <TolvinTextField label="Имя" value={name} onChangeText={setName} autoComplete="name" testID="auth-name" />
            ) : null}
            <TolvinTextField
              label="Телефон"
              value={phoneText}
              onChangeText={setPhoneText}
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
              testID="auth-phone"
            />
            <TolvinTextField
              label="Пароль"
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
              onSubmitEditing={_submit}
              testID="auth-password"
            />
            {error !== null ? <Notice message={error} isError testID="auth-error" /> : null}
            <TolvinButton onPress={_submit} disabled={busy} testID="auth-submit">
              {busy ? 'Подождите...' : registering ? 'Зарегистрироваться' : 'Войти'}
            </TolvinButton>
            <TolvinButton mode="text" onPress={switchMode} disabled={busy} testID="auth-switch">
              {registering ? 'Уже есть кабинет? Войти' : 'Нет кабинета? Создать'}
            </TolvinButton>
          </View>
        </TolvinCard>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` with centred content puts a short form in the middle of the screen and still lets a
 * tall one scroll. On wide screens the column stops at 520 and is centred by `alignSelf`.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: spacing.xl,
    maxWidth: 520,
    width: '100%',
    alignSelf: 'center',
  },
  logo: { width: '100%', height: 140, marginBottom: spacing.page },
  centered: { textAlign: 'center' },
  subtitle: { marginTop: spacing.s, marginBottom: spacing.xxl },
  form: { gap: spacing.m },
});
