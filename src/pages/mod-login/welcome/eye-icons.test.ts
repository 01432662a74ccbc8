import * as ionicons from 'ionicons/icons';
import { eye, eyeOutline, iconShapes } from './eye-icons';

describe('the login screen eye icons', () => {
  it('are the pictures of the ionicons release the app is built with', () => {
    expect(eye).toBe(ionicons.eye);
    expect(eyeOutline).toBe(ionicons.eyeOutline);
  });
});

describe('the eye icons drawn inline', () => {
  it('keep every shape of the picture with all its attributes', () => {
    for (const icon of [eye, eyeOutline]) {
      const drawn = iconShapes(icon)
        .map(({ tag, attrs }) => {
          const list = Object.entries(attrs).map(([name, value]) => ` ${name}='${value}'`);
          return `<${tag}${list.join('')}/>`;
        })
        .join('');
      expect(icon).toContain(`class='ionicon'>${drawn}</svg>`);
    }
    expect(iconShapes(eye).map((shape) => shape.tag)).toEqual(['circle', 'path']);
    expect(iconShapes(eyeOutline).map((shape) => shape.tag)).toEqual(['path', 'circle']);
  });
});
