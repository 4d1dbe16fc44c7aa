import { render } from '@testing-library/react-native';
import { KavoIcon } from './KavoIcon';

test('probe', () => {
  const r = render(<KavoIcon name="camera" />);
  console.log(JSON.stringify(r.toJSON(), null, 1).slice(0, 3000));
});
