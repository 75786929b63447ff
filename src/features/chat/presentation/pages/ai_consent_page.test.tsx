/*
 * Presses the link and both answers of the consent page in one render, recording what each
 * callback receives.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AiConsentPage, kPrivacyPolicyUrl } from './ai_consent_page';

it('answers agree and not now, and opens the privacy policy outside without closing', () => {
  const closed: boolean[] = [];
  const opened: string[] = [];
  render(<AiConsentPage onClose={(v) => closed.push(v)} openLink={(u) => opened.push(u)} />);
  expect(screen.getByText('What is sent')).toBeTruthy();
  fireEvent.press(screen.getByTestId('ai-consent-privacy'));
  expect(opened).toEqual([kPrivacyPolicyUrl]);
  expect(kPrivacyPolicyUrl).toMatch(/^https:\/\/[^/]+\/legal\/privacy$/);
  // Checked before either answer is pressed, so a link press that also closed the page would show
  // up here.
  expect(closed).toEqual([]);
  fireEvent.press(screen.getByTestId('ai-consent-decline'));
  fireEvent.press(screen.getByTestId('ai-consent-accept'));
  expect(closed).toEqual([false, true]);
});
