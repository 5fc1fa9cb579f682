import { inject } from 'vitest';
import { serviceConfig } from '../../src/service/config';

/** A JSON POST straight to the run's backend, as another device of the family would send it. */
export async function postToBackend(
  path: string,
  body: unknown,
  bearer?: string,
): Promise<{ code: number; data: Record<string, unknown> }> {
  const response = await fetch(`${inject('baseUrl')}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { code: number; data: Record<string, unknown> };
}

/** A new account (its name starts with `prefix`) that has made one colour poster on "交通安全". */
export async function accountWithPoster(
  prefix: string,
): Promise<{ token: string; userId: number; poster: string }> {
  const login = await postToBackend(serviceConfig.apiPaths.touristLogin, {
    userName: `${prefix}${Date.now().toString(36)}`,
    userPwd: 'crayon-42',
    appCode: serviceConfig.appCode,
  });
  const token = String(login.data.token);
  const created = await postToBackend(
    serviceConfig.apiPaths.posterColorCreate,
    { layout: '竖屏', prompt: '【主题】交通安全' },
    token,
  );
  return { token, userId: Number(login.data.userId), poster: String(created.data.imageUrl) };
}
