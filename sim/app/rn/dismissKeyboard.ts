// Keyboard.dismiss() blurs the focused input of React Native's own TextInput; the app has
// none, so it is not emulated.
export default function dismissKeyboard(): void {
  throw new Error('Keyboard.dismiss is not emulated');
}
