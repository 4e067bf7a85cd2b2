// The lazy chunk's entry. Its modules evaluated in one go kept a slow phone's main thread busy
// for over 100 ms while the splash was up; a group at a time, with a pause before each, no task
// blocks input for long. Each require sits in a function, so the bundler still puts the module
// in this chunk but evaluates it only when the function runs.
import { inSteps } from './lib/in_steps';

type AppStack = typeof import('./app_stack');

/** What app_stack imports, in groups of at most a few tens of milliseconds on a slow phone. */
const GROUPS: readonly (() => unknown)[] = [
  () => require('@react-navigation/native'),
  // The parts of react-native under the stack's background and header, ahead of the stack: on
  // the web each is a module of its own (babel-plugin-react-native-web), evaluated here.
  () => {
    const { Animated, FlatList, TextInput } = require('react-native');
    return [Animated, FlatList, TextInput];
  },
  () => require('@react-navigation/native-stack'),
  () => require('./league_screen'),
  () => require('./games_screen'),
  () => require('./channels_screen'),
  () => require('./video_player'),
  () => require('./notification_banner'),
  () => require('./platform/google_mobile_ads'),
  () => require('./services/local_notification_service'),
  () => require('./get_all'),
];

/** The chunk's modules, a group per task; then the stack, whose own evaluation is short. */
export async function loadStack(): Promise<AppStack> {
  await inSteps(GROUPS);
  return require('./app_stack') as AppStack;
}
