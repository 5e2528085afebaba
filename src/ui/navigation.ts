// Routes of the app's one stack navigator.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Project } from '../models/models';

export type RootStackParamList = {
  Root: undefined;
  Project: { project: Project };
  Settings: undefined;
  Analysis: { project: Project };
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
