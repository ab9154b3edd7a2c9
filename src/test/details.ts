// Steps on the details screen, as a user takes them, shared by its screen tests.
import { screen, userEvent } from '@testing-library/react-native';

export async function press(name: string) {
  await userEvent.press(await screen.findByRole('button', { name }));
}

/** Opens the sliding panel, which offers its actions once open. */
export async function openPanel() {
  await press('Toggle panel');
  await screen.findByRole('button', { name: 'Set Wallpaper' });
}
