// The Android app's expo-notifications: the permission, the channel, the Expo push token, the handler that
// shows a banner while the app is open and the tap that opens a project. The package's own entry also
// brings scheduling, badges, categories, channel groups, topics and background tasks, none of which the
// app uses. metro.config.js points `expo-notifications` here for the native builds.

// as the package's entry does: keep the device token's server registration up to date when it changes
import 'expo-notifications/build/DevicePushTokenAutoRegistration.fx';

export { getExpoPushTokenAsync } from 'expo-notifications/build/getExpoPushTokenAsync';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
export { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
export {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
export {
  addNotificationResponseReceivedListener,
  getLastNotificationResponseAsync,
} from 'expo-notifications/build/NotificationsEmitter';
export { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
