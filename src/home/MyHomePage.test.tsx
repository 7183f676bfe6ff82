import { emit, fake, nativeView } from '../../test/fakeNative';
import { renderInApp, screen } from '../../test/render';
import { MyHomePage } from './MyHomePage';

it('shows the title and the web view loading the start address', async () => {
  await renderInApp(<MyHomePage />);
  expect(screen.getByText('tarvo mobile')).toBeTruthy();
  expect(nativeView().props.source).toEqual({ uri: 'https://tarvo-frontend.example/' });
  emit.progress(42, { url: 'https://tarvo-frontend.example/' });
  expect(fake.commands).toEqual([]);
});
