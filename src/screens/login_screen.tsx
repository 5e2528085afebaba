// Sign-in and registration in one form. The screen never navigates: a successful call sets the
// user, and the root gate puts the projects screen in its place.
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SESSION_EXPIRED } from '../state/app_state';
import { useAppState, useAppStateInstance } from '../ui/app_state_context';
import { BUSY_LABEL } from '../ui/ui_texts';
import { userMessage } from '../core/user_message';
import { OutlinedField } from '../ui/outlined_field';
import { PlainButton } from '../ui/plain_button';
import { seedColor } from '../ui/theme';
import { useStillShown } from '../ui/use_still_shown';
import {
  LOGIN,
  LOGIN_TITLE,
  NAME,
  PASSWORD,
  REGISTER,
  REGISTER_TITLE,
  TO_LOGIN,
  TO_REGISTER,
} from './screen_texts';

export function LoginScreen() {
  const { busy } = useAppState();
  const state = useAppStateInstance();
  const stillShown = useStillShown();
  const theme = useTheme();
  const [registerMode, setRegisterMode] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [fullName, setFullName] = useState('');
  const [error, setError] = useState<string | null>(null);

  const submit = useCallback(async () => {
    setError(null);
    try {
      if (registerMode) await state.register(email, fullName, password);
      else await state.login(email, password);
    } catch (failure) {
      if (stillShown()) setError(userMessage(failure));
    }
  }, [registerMode, email, fullName, password, state, stillShown]);

  const submitUnlessBusy = () => {
    if (!state.busy) void submit();
  };

  const switchMode = () => {
    setRegisterMode((current) => !current);
    setError(null);
  };

  // A session the server would not renew sends the user here: they are told why.
  const shownError = error ?? (state.sessionExpired ? SESSION_EXPIRED : null);
  const submitLabel = registerMode ? REGISTER : LOGIN;
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Text
            variant="displaySmall"
            role="heading"
            style={[styles.heading, { color: seedColor }]}
          >
            SWOT
          </Text>
          <Text variant="titleMedium" style={styles.centred}>
            {registerMode ? REGISTER_TITLE : LOGIN_TITLE}
          </Text>
          {registerMode ? (
            <OutlinedField
              label={NAME}
              value={fullName}
              onChangeText={setFullName}
              autoComplete="name"
            />
          ) : null}
          <OutlinedField
            label="Email"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
          />
          <OutlinedField
            label={PASSWORD}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={registerMode ? 'new-password' : 'current-password'}
            onSubmitEditing={submitUnlessBusy}
            returnKeyType="go"
          />
          {shownError !== null ? (
            <Text style={{ color: theme.colors.error }} accessibilityLiveRegion="polite">
              {shownError}
            </Text>
          ) : null}
          <PlainButton
            mode="contained"
            onPress={submitUnlessBusy}
            disabled={busy}
            accessibilityLabel={submitLabel}
          >
            {busy ? (
              <ActivityIndicator
                size={20}
                color={theme.colors.onSurfaceDisabled}
                accessibilityLabel={BUSY_LABEL}
              />
            ) : (
              submitLabel
            )}
          </PlainButton>
          <PlainButton mode="text" onPress={switchMode} disabled={busy}>
            {registerMode ? TO_LOGIN : TO_REGISTER}
          </PlainButton>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, gap: 16 },
  heading: { textAlign: 'center', fontWeight: 'bold' },
  centred: { textAlign: 'center' },
});
