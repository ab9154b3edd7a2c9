// The root the gesture handler needs above every screen on the phone.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
