import { useEffect, useState, type ComponentType } from 'react';
import { Text, type TextProps } from 'react-native';

/**
 * Stands in for @expo/vector-icons/MaterialCommunityIcons in the web build (see metro.config.js):
 * its glyph map is a large part of the bundle and no icon is needed for the first screen, so it
 * loads as its own chunk right after start. Until then an icon keeps its place, empty.
 */
type IconProps = TextProps & { name: string; size?: number; color?: string };

let LoadedIcon: ComponentType<IconProps> | undefined;
const waiting = new Set<() => void>();

void import('@expo/vector-icons/build/MaterialCommunityIcons').then(
  (module) => {
    LoadedIcon = module.default as unknown as ComponentType<IconProps>;
    waiting.forEach((redraw) => redraw());
    waiting.clear();
  },
  () => undefined, // no icon set: icons stay empty, the app still works
);

export default function MaterialCommunityIcons(props: IconProps) {
  const [, setLoaded] = useState(LoadedIcon !== undefined);
  useEffect(() => {
    if (LoadedIcon) return undefined;
    const redraw = () => setLoaded(true);
    waiting.add(redraw);
    return () => {
      waiting.delete(redraw);
    };
  }, []);
  if (LoadedIcon) return <LoadedIcon {...props} />;
  const size = props.size ?? 24;
  return <Text style={[props.style, { width: size, height: size }]} accessible={false} />;
}
