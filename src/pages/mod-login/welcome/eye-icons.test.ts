import * as ionicons from 'ionicons/icons';
import { eye, eyeOutline } from './eye-icons';

describe('the login screen eye icons', () => {
  it('are the pictures of the ionicons release the app is built with', () => {
    expect(eye).toBe(ionicons.eye);
    expect(eyeOutline).toBe(ionicons.eyeOutline);
  });
});
