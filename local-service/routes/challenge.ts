import { randomBytes } from 'node:crypto';
import { buildColorScheme } from '@/ui/theme/appColorScheme';
import { text } from '../http';
import type { Router } from '../router';
import { defineSlot, type ServiceState } from '../state';
import {
  challengeFamilyFor,
  challengeFontFaces,
  challengeFontFamily,
  challengeFontRoutes,
} from './challengeFonts';
import { newToken } from './sessions';

/**
 * The human-verification page "/challenge" that the app shows in a frame (or, on a device, in
 * a web view) before every e-mail code request. There is no outside challenge service here:
 * the page makes its token when it is served and hands it over once the user presses its
 * button, to the app's frame by `postMessage` (only to the allowed app origins) or to the
 * native channel "VelmoraHuman" when a web view offers one. Each token is good for one code
 * request within 5 minutes. It is drawn in the app's own colours and with its own CJK face,
 * served beside it.
 */

const tokenLifetimeMs = 5 * 60_000;

/** Tokens not yet used, with the time (ms since the epoch) they expire. */
const humanTokens = defineSlot('human-tokens', () => new Map<string, number>());

function issueHumanToken(state: ServiceState): string {
  const tokens = state.get(humanTokens);
  const now = Date.now();
  for (const [token, expires] of tokens) if (expires <= now) tokens.delete(token);
  const token = newToken();
  tokens.set(token, now + tokenLifetimeMs);
  return token;
}

/** Uses up a token; true when it was issued here, unused and unexpired. */
export function consumeHumanToken(state: ServiceState, token: string): boolean {
  const tokens = state.get(humanTokens);
  const expires = tokens.get(token);
  tokens.delete(token);
  return expires !== undefined && expires > Date.now();
}

interface PageTexts {
  readonly lang: string;
  readonly title: string;
  readonly prompt: string;
  readonly button: string;
  readonly done: string;
}

const simplifiedChinese: PageTexts = {
  lang: 'zh-Hans',
  title: '人机验证',
  prompt: '请确认你不是机器人。',
  button: '我不是机器人',
  done: '验证完成',
};

/** By the "ui" query value; anything else shows Simplified Chinese. */
const pageTexts: ReadonlyMap<string, PageTexts> = new Map(
  Object.entries({
    'zh-CN': simplifiedChinese,
    'zh-TW': {
      lang: 'zh-Hant',
      title: '人機驗證',
      prompt: '請確認你不是機器人。',
      button: '我不是機器人',
      done: '驗證完成',
    },
    en: {
      lang: 'en',
      title: 'Human verification',
      prompt: 'Please confirm that you are not a robot.',
      button: "I'm not a robot",
      done: 'Verified',
    },
    ja: {
      lang: 'ja',
      title: 'セキュリティ確認',
      prompt: 'ロボットではないことを確認してください。',
      button: 'ロボットではありません',
      done: '確認しました',
    },
    ko: {
      lang: 'ko',
      title: '보안 확인',
      prompt: '로봇이 아님을 확인해 주세요.',
      button: '로봇이 아닙니다',
      done: '확인 완료',
    },
  }),
);

/** JSON for inside a script element: "<" escaped, so no text can close the element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

export function challengeRoutes(router: Router): void {
  challengeFontRoutes(router);
  router.get('/challenge', (request, context) => {
    const texts = pageTexts.get(request.query.get('ui') ?? '') ?? simplifiedChinese;
    const colors = buildColorScheme(request.query.get('theme') === 'dark' ? 'dark' : 'light');
    const family = challengeFamilyFor(texts.lang);
    const origins = context.allowedOrigins ?? [];
    const token = issueHumanToken(context.state);
    const nonce = randomBytes(16).toString('base64');
    const page = `<!doctype html>
<html lang="${texts.lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${texts.title}</title>
<style nonce="${nonce}">
${challengeFontFaces(family, texts.prompt + texts.button + texts.done)}
  html, body { margin: 0; height: 100%; }
  body {
    display: flex; align-items: center; justify-content: center;
    font: 16px/1.5 '${challengeFontFamily(family)}', sans-serif;
    background: ${colors.surface}; color: ${colors.onSurface};
  }
  main { text-align: center; padding: 24px; }
  button {
    font: inherit; font-weight: 700; padding: 14px 24px; border-radius: 18px; border: 0;
    background: ${colors.primary}; color: ${colors.onPrimary};
  }
  button:disabled { opacity: 0.6; }
</style>
</head>
<body>
<main>
  <p>${texts.prompt}</p>
  <button id="confirm" type="button">${texts.button}</button>
</main>
<script nonce="${nonce}">
(function () {
  var token = ${scriptJson(token)};
  var appOrigins = ${scriptJson(origins)};
  var done = ${scriptJson(texts.done)};
  var button = document.getElementById('confirm');
  button.addEventListener('click', function () {
    button.disabled = true;
    button.textContent = done;
    var native = window.VelmoraHuman;
    if (native && typeof native.postMessage === 'function') {
      native.postMessage(token);
      return;
    }
    // Only a frame of the app's own origin receives the token.
    appOrigins.forEach(function (origin) {
      window.parent.postMessage(token, origin);
    });
  });
})();
</script>
</body>
</html>
`;
    const reply = text(200, page, 'text/html');
    return {
      ...reply,
      headers: {
        ...reply.headers,
        'content-security-policy': [
          "default-src 'none'",
          `script-src 'nonce-${nonce}'`,
          `style-src 'nonce-${nonce}'`,
          "font-src 'self'",
          "base-uri 'none'",
          "form-action 'none'",
          // Only the app may frame the page, never another site that wants a token.
          `frame-ancestors ${origins.length > 0 ? origins.join(' ') : "'none'"}`,
        ].join('; '),
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      },
    };
  });
}
