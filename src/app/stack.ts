/*
 * Creates the stack navigator, typed by the app's route table.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from './navigationTypes';

export const Stack = createNativeStackNavigator<RootStackParamList>();
