// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { hideLoader, isLoaderShown, showLoader } from './loader';

it('shows one textless full-screen loader and hides it; hiding it again changes nothing', () => {
  hideLoader();
  expect(isLoaderShown()).toBe(false);
  showLoader();
  // The module keeps one element and appends it only when it is not already in the overlay layer,
  // so a second show must not add another cover.
  showLoader();
  const loaders = document.querySelectorAll('.ui-loader');
  expect(loaders).toHaveLength(1);
  expect(loaders[0].textContent).toBe('');
  expect(isLoaderShown()).toBe(true);
  hideLoader();
  hideLoader();
  expect(isLoaderShown()).toBe(false);
});
