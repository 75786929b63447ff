import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { deferredView } from './deferred_view';

const Greeting = ({ name }: { name: string }) => <Text testID="greeting">hello {name}</Text>;
const placeholder = ({ name }: { name: string }) => <Text testID="placeholder">{name}…</Text>;

describe('deferredView', () => {
  it('draws the placeholder with the props until the module arrives, then the view', async () => {
    let arrive!: (view: typeof Greeting) => void;
    const Deferred = deferredView(null, () => new Promise<typeof Greeting>((ok) => (arrive = ok)), placeholder);
    render(<Deferred name="Ada" />);
    expect(screen.getByTestId('placeholder')).toHaveTextContent('Ada…');
    arrive(Greeting);
    expect(await screen.findByTestId('greeting')).toHaveTextContent('hello Ada');
    expect(screen.queryByTestId('placeholder')).toBeNull();
  });

  it('hands a view given at once back as it is', () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    expect(deferredView(Greeting, load, placeholder)).toBe(Greeting);
    expect(load).not.toHaveBeenCalled();
  });
});
