import { apiPrefix } from '../paths.ts';

/** What the server shows at its pages' addresses when the app's web build is not there. */
export const missingBuildPage = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><title>Вельмора</title></head>
<body style="font-family: sans-serif; max-width: 36rem; margin: 3rem auto; line-height: 1.5">
<h1>Вельмора</h1>
<p>Сервер работает, но веб-сборка приложения не найдена.</p>
<p>Запустите <code>npm start</code> в корне репозитория: он соберёт приложение и откроет его здесь.
API доступен по адресу <code>${apiPrefix}</code>.</p>
</body></html>`;
