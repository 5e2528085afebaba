// Who is signed in, which server the app talks to, which version runs; checking for an update,
// refreshing the data (uploading the queue on the way) and signing out. The two buttons show
// progress while their operation runs and take no second press meanwhile.
import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Icon, List, Portal, Text, useTheme } from 'react-native-paper';

import { NO_NETWORK_TEXT, userMessage } from '../core/user_message';
import { useAppState, useAppStateInstance } from '../ui/app_state_context';
import { Decorative, decorativeIcon } from '../ui/decorative';
import { useBackAction } from '../ui/back_action';
import { BusyIcon } from '../ui/busy_icon';
import { useMessageBar } from '../ui/message_bar';
import { useLeaveWhenSignedOut } from '../ui/use_leave_when_signed_out';
import { useStillShown } from '../ui/use_still_shown';
import {
  ACCOUNT,
  APP_VERSION,
  CANCEL,
  CHECK_UPDATE,
  NO_DATA,
  REFRESH_DATA,
  SERVER,
  SIGN_OUT,
  SIGN_OUT_QUESTION,
  refreshed,
  unsentWarning,
} from './screen_texts';

const MISSING = '—';
const updateIcon = decorativeIcon('cellphone-arrow-down');
const syncIcon = decorativeIcon('sync');

export function SettingsScreen() {
  const { user, serverBaseUrl, appVersion } = useAppState();
  const state = useAppStateInstance();
  const navigation = useNavigation();
  const stillShown = useStillShown();
  useLeaveWhenSignedOut();
  const messageBar = useMessageBar();
  const theme = useTheme();
  const [checking, setChecking] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const checkForUpdates = useCallback(async () => {
    setChecking(true);
    try {
      await state.checkForUpdates();
      if (stillShown()) messageBar.show(state.updateMessage ?? NO_DATA);
    } catch (failure) {
      if (stillShown()) messageBar.show(userMessage(failure));
    } finally {
      if (stillShown()) setChecking(false);
    }
  }, [state, stillShown, messageBar]);

  const refreshData = useCallback(async () => {
    setRefreshing(true);
    try {
      // Asked afresh: the last probe may be older than the network's return.
      if (!(await state.recheckConnectivity())) {
        if (stillShown()) messageBar.show(NO_NETWORK_TEXT);
        return;
      }
      await state.refreshProjects();
      const uploaded = await state.syncPendingFactors();
      if (stillShown()) messageBar.show(refreshed(uploaded));
    } catch (failure) {
      if (stillShown()) messageBar.show(userMessage(failure));
    } finally {
      if (stillShown()) setRefreshing(false);
    }
  }, [state, stillShown, messageBar]);

  // The question before a sign-out that would delete factors not on the server; its text stays
  // while the dialog fades out.
  const [asking, setAsking] = useState(false);
  const [question, setQuestion] = useState('');
  useBackAction(asking, () => setAsking(false));

  const signOut = useCallback(async () => {
    setAsking(false);
    try {
      await state.logout();
    } catch (failure) {
      // The local sign-out itself failed (the server's answer never makes it fail).
      if (stillShown()) messageBar.show(userMessage(failure));
    }
    // Back to the root gate, which shows the login screen once nobody is signed in.
    if (stillShown() && state.user === null) navigation.dispatch(StackActions.popToTop());
  }, [state, stillShown, messageBar, navigation]);

  /** Factors queued or refused go with the sign-out: asked first, only when there are any. */
  const askThenSignOut = useCallback(() => {
    const text = signOutQuestion(state.pendingFactors.length, state.refusedFactors.length);
    if (text === null) {
      void signOut();
      return;
    }
    setQuestion(text);
    setAsking(true);
  }, [state, signOut]);

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <InfoRow title={ACCOUNT} value={user?.email ?? MISSING} />
        <InfoRow title={SERVER} value={serverBaseUrl} />
        <InfoRow title={APP_VERSION} value={appVersion === '' ? MISSING : appVersion} />
        <View style={styles.buttons}>
          <Button
            mode="outlined"
            icon={checking ? BusyIcon : updateIcon}
            disabled={checking}
            onPress={checkForUpdates}
          >
            {CHECK_UPDATE}
          </Button>
          <Button
            mode="outlined"
            icon={refreshing ? BusyIcon : syncIcon}
            disabled={refreshing}
            onPress={refreshData}
          >
            {REFRESH_DATA}
          </Button>
        </View>
        <Divider />
        <List.Item
          title={SIGN_OUT}
          onPress={askThenSignOut}
          accessibilityRole="button"
          left={({ color, style }) => (
            <Decorative style={style}>
              <Icon source="logout" size={24} color={color} />
            </Decorative>
          )}
        />
      </ScrollView>
      <Portal>
        <Dialog visible={asking} onDismiss={() => setAsking(false)}>
          <Dialog.Title>{SIGN_OUT_QUESTION}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{question}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAsking(false)}>{CANCEL}</Button>
            <Button onPress={() => void signOut()}>{SIGN_OUT}</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {messageBar.element}
    </View>
  );
}

/** What the sign-out asks when it would delete factors not on the server; null: nothing to ask. */
export function signOutQuestion(queued: number, refused: number): string | null {
  if (queued === 0 && refused === 0) return null;
  return unsentWarning(queued, refused);
}

/** A row that only informs: no press target, so nothing reads it as a disabled control. */
function InfoRow({ title, value }: { title: string; value: string }) {
  const theme = useTheme();
  return (
    <View style={styles.infoRow} testID={`info-row-${title}`}>
      <Text variant="bodyLarge">{title}</Text>
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }} selectable>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingVertical: 8 },
  infoRow: { paddingHorizontal: 16, paddingVertical: 10, gap: 2 },
  buttons: { paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
});
