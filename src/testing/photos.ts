import { screen } from '@testing-library/react-native';

/** A rendered host element as `toJSON` gives it. */
interface Rendered {
  type: string;
  props: Record<string, unknown>;
  children: (Rendered | string)[] | null;
}

/** Every network photo on the rendered screens, with the cache it is drawn through. */
export function shownPhotos(): { uri: string; cachePolicy: unknown }[] {
  const found: { uri: string; cachePolicy: unknown }[] = [];
  const visit = (node: Rendered | Rendered[] | string | null): void => {
    if (node === null || typeof node === 'string') return;
    if (Array.isArray(node)) return node.forEach(visit);
    if (node.type === 'ViewManagerAdapter_ExpoImage') {
      const [source] = node.props.source as { uri: string }[];
      found.push({ uri: source.uri, cachePolicy: node.props.cachePolicy });
    }
    node.children?.forEach(visit);
  };
  visit(screen.toJSON() as unknown as Rendered | Rendered[] | null);
  return found;
}
