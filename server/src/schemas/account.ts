import { id, instant, object, photos, text } from './common.ts';

export interface LoginBody {
  username: string;
  password: string;
  timestamp: string;
}
export const loginBody = object({ username: text, password: text, timestamp: instant });

export interface RegisterBody {
  name: string;
  password: string;
  cpf: string;
  gender: 'm' | 'f';
  imageCnh: string[];
  imageFace: string[];
}
export const registerBody = object({
  name: { type: 'string', minLength: 1, maxLength: 200 },
  password: { type: 'string', minLength: 1, maxLength: 200 },
  // The phone strips the mask; anything but digits here is a client fault.
  cpf: { type: 'string', maxLength: 20, pattern: '^[0-9]*$' },
  gender: { enum: ['m', 'f'] },
  imageCnh: photos(1),
  imageFace: photos(1),
});

export interface UserIdBody {
  userId: number;
}
export const permissionBody = object({ userId: id });
