// Opens the screen that the page's address named when it was loaded, once the projects screen is
// up: a project (with its analysis above it) or the settings, each over the projects screen, so
// that back leads there. A project the user has no access to leaves the projects screen, saying so.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import type { Project } from '../models/models';
import { takeLinkedScreen } from './linking';
import type { RootStackParamList } from './navigation';
import { LINKED_PROJECT_MISSING } from './ui_texts';

export { LINKED_PROJECT_MISSING };

export function useLinkedScreen(projects: readonly Project[], show: (text: string) => void): void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  useEffect(() => {
    const screen = takeLinkedScreen();
    if (screen === null) return;
    if (screen.name === 'Settings') {
      navigation.navigate('Settings');
      return;
    }
    const project = projects.find((candidate) => candidate.id === screen.projectId);
    if (project === undefined) {
      show(LINKED_PROJECT_MISSING);
      return;
    }
    navigation.navigate('Project', { project });
    if (screen.analysis) navigation.navigate('Analysis', { project });
    // Only the first projects screen of the run opens it, with the list it found.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
