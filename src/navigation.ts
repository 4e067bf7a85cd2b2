import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParamList = {
  Splash: undefined;
  Leagues: undefined;
  Games: { leagueId: string };
  Channels: { streamUrls: string; streamHeaders: string; channelNames: string };
  VideoPlayer: { streamUrl: string; httpHeaders: Record<string, string> };
};

export type ScreenProps<K extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  K
>;

/** The root stack, for code outside any screen (a tapped notification). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
