/*
 * Renders icons by name and checks the tree of native views that comes out, not a stored snapshot.
 * Two helpers gather the shapes and the texts under an icon's element, and a table of names, each
 * with a shape it must hold, drives the first test. The remaining tests compare path data between
 * icons, what screen readers are given, and the colours of a filled icon.
 */
import { render, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { KavoIcon, type KavoIconName } from './KavoIcon';

/**
 * Icons without a label are hidden from accessibility, and queries here skip such elements unless
 * this option is passed.
 */
const hidden = { includeHiddenElements: true };

/** The vector shapes under an element, by the native view each one is (paths, circles, rects…). */
function shapesIn(element: ReactTestInstance): string[] {
  // Host views have a string as their type; the anchored pattern keeps the components wrapping
  // them from being counted too.
  return element
    .findAll((node) => /^RNSVG(Path|Circle|Rect|Line|Polyline|Polygon|Ellipse)$/.test(String(node.type)))
    .map((node) => String(node.type));
}

/** Any text drawn inside an element: an icon drawn as a typed symbol shows up here. */
function textsIn(element: ReactTestInstance): string[] {
  // A Text without children adds nothing to the list.
  return element.findAll((node) => String(node.type) === 'Text').flatMap((node) => node.props.children ?? []);
}

// Every name a screen asks for, with a shape its drawing must hold (what tells it apart from the
// neighbours it could be confused with).
const names: [KavoIconName, string][] = [
  ['camera', 'RNSVGCircle'],
  ['lock', 'RNSVGRect'],
  ['gift', 'RNSVGRect'],
  ['bag', 'RNSVGPath'],
  ['grid', 'RNSVGRect'],
  ['plusCircle', 'RNSVGCircle'],
  ['pin', 'RNSVGCircle'],
  ['chart', 'RNSVGPath'],
  ['home', 'RNSVGPath'],
  ['document', 'RNSVGPath'],
  ['person', 'RNSVGCircle'],
  ['box', 'RNSVGPath'],
  ['clock', 'RNSVGCircle'],
  ['rosette', 'RNSVGCircle'],
  ['download', 'RNSVGPath'],
  ['checkDisc', 'RNSVGPath'],
  ['crossDisc', 'RNSVGPath'],
  ['plusDisc', 'RNSVGPath'],
  ['dot', 'RNSVGCircle'],
];

describe('the kit icon', () => {
  test.each(names)('%s is drawn as vector shapes, not as a character', (name, shape) => {
    render(<KavoIcon name={name} />);
    const icon = screen.getByTestId(`icon-${name}`, hidden);
    // Discs and the dot add a View around the drawing, yet still hold a single svg.
    expect(icon.findAll((node) => String(node.type) === 'RNSVGSvgView')).toHaveLength(1);
    expect(shapesIn(icon)).toContain(shape);
    expect(textsIn(icon)).toEqual([]);
  });

  test('the names draw different pictures', () => {
    const drawing = (name: KavoIconName) => {
      const { unmount } = render(<KavoIcon name={name} />);
      const paths = screen
        .getByTestId(`icon-${name}`, hidden)
        .findAll((node) => String(node.type) === 'RNSVGPath')
        .map((node) => node.props.d);
      unmount();
      return paths.join(' ');
    };
    // Equal drawings collapse in the set, so seven names must leave seven entries. Only path data
    // counts: an icon without paths gives an empty string, so the list has room for just one of
    // those.
    const pictures = new Set(
      ['camera', 'lock', 'gift', 'bag', 'grid', 'chart', 'home'].map((n) => drawing(n as KavoIconName)),
    );
    expect(pictures.size).toBe(7);
  });

  test('an icon without a label is hidden from screen readers; a labelled one reads its label', () => {
    render(
      <>
        <KavoIcon name="lock" testID="plain" />
        <KavoIcon name="lock" testID="told" label="Locked" />
      </>,
    );
    expect(screen.queryByTestId('plain')).toBeNull();
    expect(screen.getByTestId('plain', hidden).props.importantForAccessibility).toBe('no-hide-descendants');
    // The label and the test id must sit on the same element, the icon's outer box.
    expect(screen.getByLabelText('Locked')).toBe(screen.getByTestId('told'));
    expect(screen.getByTestId('told').props.accessibilityRole).toBe('image');
  });

  test('a filled icon fills its shapes and cuts its inner lines in the colour under it', () => {
    render(<KavoIcon name="gift" filled color="#2F5315" cutColor="#CDE49D" />);
    const [svg] = screen
      .getByTestId('icon-gift', hidden)
      .findAll((node) => String(node.type) === 'RNSVGSvgView');
    // An unfilled icon passes 'none' here. With cutColor set as well, the stroke takes #CDE49D
    // instead of the icon's own #2F5315.
    expect(svg?.props.fill).not.toBe('none');
    expect(svg?.props.stroke).toBe('#CDE49D');
  });
});
