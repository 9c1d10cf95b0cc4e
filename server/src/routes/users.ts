import type { FastifyInstance } from 'fastify';
import { badRequest, unauthorized } from '../http/http-error';
import type { RouteContext } from './route-context';
import { readUserName } from './user-name';

/** The app's own rule for phone numbers: ten digits in groups of 3, 3 and 4 with few separators. */
export const PHONE_REGEXP = /^\D?(\d{3})\D?\D?(\d{3})\D?(\d{4})$/;

// `readUserName` judges the trimmed name, its length included; the request line bounds what arrives.
const nameParams = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', minLength: 1 } },
} as const;

// The app sends the name here as well; the one in the path is the one taken.
const nameBody = {
  type: 'object',
  properties: { userName: { type: 'string' } },
} as const;

const phoneParams = {
  type: 'object',
  required: ['phone'],
  properties: { phone: { type: 'string', minLength: 1, maxLength: 32 } },
} as const;

export function userRoutes(app: FastifyInstance, context: RouteContext): void {
  const { users } = context.repos;

  const caller = async (userId: number) => {
    const user = await users.findById(userId);
    if (!user) throw unauthorized('the account no longer exists');
    return user;
  };

  app.post<{ Params: { name: string }; Body: { userName?: string } }>(
    '/users/username/:name',
    { schema: { params: nameParams, body: nameBody } },
    async (request) => {
      const name = readUserName(request.params.name);
      await users.updateUserName((await caller(request.userId)).id, name);
      return { data: { userName: name }, message: { code: 0, text: 'Your user name has been changed.' } };
    },
  );

  app.put<{ Params: { phone: string } }>('/users/phones/:phone', { schema: { params: phoneParams } }, async (request) => {
    const phone = request.params.phone;
    if (!PHONE_REGEXP.test(phone)) throw badRequest('the phone number is not valid');
    await users.updateRepairShopPhone((await caller(request.userId)).id, phone);
    return { data: { repairShopPhoneNumber: phone }, message: { code: 0, text: 'Your phone number has been changed.' } };
  });
}
