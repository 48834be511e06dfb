/** Whether React Native's Animated runs an animation on the native side (`useNativeDriver`). */
export type AnimationDriver = { readonly native: boolean };
