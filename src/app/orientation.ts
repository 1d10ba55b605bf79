import * as ScreenOrientation from 'expo-screen-orientation';

/** Locks the screen to portrait. */
export async function lockPortrait(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}
