import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';

/** What the platform answers to a permission request. */
export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** The platform's permission requests, behind one small port that tests replace. */
export type PermissionPort = {
  requestCamera(): Promise<PermissionStatus>;
  requestPhotos(): Promise<PermissionStatus>;
  /** This app's page in the system settings. */
  openSettings(): Promise<void>;
};

type PickerPermission = {
  status: string;
  granted: boolean;
  canAskAgain: boolean;
  accessPrivileges?: 'all' | 'limited' | 'none';
};

/** The image picker's answer in the platform's terms: a partial photo selection is "limited". */
export function statusOf(response: PickerPermission): PermissionStatus {
  if (response.granted) return response.accessPrivileges === 'limited' ? 'limited' : 'granted';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

/**
 * Through expo-image-picker, which shows the system prompt only while it still may. In the web
 * build its requests answer granted: the browser's file chooser needs no permission.
 */
export const permissionPort: PermissionPort = {
  requestCamera: async () => statusOf(await ImagePicker.requestCameraPermissionsAsync()),
  requestPhotos: async () => statusOf(await ImagePicker.requestMediaLibraryPermissionsAsync()),
  openSettings: () => Linking.openSettings(),
};
