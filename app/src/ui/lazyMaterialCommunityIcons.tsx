import { useEffect, useState, type ComponentType } from 'react';
import { Text, type TextProps } from 'react-native';

/**
 * Stands in for @expo/vector-icons/MaterialCommunityIcons in the web build (see metro.config.js):
 * its glyph map is a large part of the bundle and the login screen has no icon, so it loads as its
 * own chunk when the first icon is drawn. Until then an icon keeps its place, empty.
 */
type IconProps = TextProps & { name: string; size?: number; color?: string };

let LoadedIcon: ComponentType<IconProps> | undefined;
const waiting = new Set<() => void>();

let loading: Promise<void> | undefined;

function loadIcons() {
  loading ??= import('@expo/vector-icons/build/MaterialCommunityIcons').then(
    (module) => {
      LoadedIcon = module.default as unknown as ComponentType<IconProps>;
      waiting.forEach((redraw) => redraw());
      waiting.clear();
    },
    () => undefined, // no icon set: icons stay empty, the app still works
  );
}

export default function MaterialCommunityIcons(props: IconProps) {
  const [, setLoaded] = useState(LoadedIcon !== undefined);
  useEffect(() => {
    if (LoadedIcon) return undefined;
    loadIcons();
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
