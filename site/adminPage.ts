// The staff page at /__admin: one form per action. The forms send JSON with
// fetch, the same requests tests and journeys make.
import { escapeHtml } from './http';

/**
 * One input of a form. Its name is either a key of the JSON body or, with inPath, the placeholder
 * it fills in the action's path, so it must match what the route in admin.ts reads.
 */
interface Field {
  name: string;
  label: string;
  /**
   * Text when left out. A number field is sent as a JSON number, not as a string.
   */
  type?: 'text' | 'number';
  /** Filled into the path instead of the body. */
  inPath?: boolean;
  /**
   * What the input holds when the page opens. Without it the input starts empty, and an input
   * still empty on submit is left out of the request.
   */
  value?: string;
}

/**
 * One form on the page. The path may hold placeholders such as ":id", each filled from the inPath
 * field of the same name.
 */
interface Action {
  title: string;
  path: string;
  fields: Field[];
}

/**
 * The forms appear in this order. Each path must be a POST route registered in admin.ts. An action
 * with no fields sends an empty JSON object. The drop option of faults has no input here, because
 * these forms send only strings and numbers and that route takes only a boolean.
 */
const actions: Action[] = [
  {
    title: 'Рассчитать доставку вручную',
    path: '/__admin/orders/:id/delivery-price',
    fields: [
      { name: 'id', label: 'Заказ: номер (TV-1003) или id', inPath: true },
      { name: 'price', label: 'Стоимость доставки, ₽', type: 'number', value: '250' },
      { name: 'distance_km', label: 'Расстояние, км (необязательно)', type: 'number' },
    ],
  },
  {
    title: 'Сменить статус заказа',
    path: '/__admin/orders/:id/status',
    fields: [
      { name: 'id', label: 'Заказ: номер (TV-1003) или id', inPath: true },
      {
        name: 'status',
        label: 'Статус (new, confirmed, cooking, ready, in_delivery, completed, rejected, canceled…)',
        value: 'cooking',
      },
      { name: 'payment_status', label: 'Оплата (pending, paid, failed, refunded…; необязательно)' },
    ],
  },
  {
    title: 'Добавить скидку',
    path: '/__admin/discounts',
    fields: [
      { name: 'title', label: 'Название', value: 'Скидка 15% на боулы по выходным' },
      { name: 'discount_percent', label: 'Процент', type: 'number', value: '15' },
      { name: 'min_amount', label: 'От суммы заказа, ₽ (необязательно)', type: 'number' },
      { name: 'days', label: 'Действует дней', type: 'number', value: '7' },
    ],
  },
  {
    title: 'Сообщение в комнату от участника',
    path: '/__admin/rooms/:slug/messages',
    fields: [
      { name: 'slug', label: 'Комната (general, recipes, events)', inPath: true, value: 'general' },
      { name: 'author_id', label: 'Автор (id участника)', type: 'number', value: '2' },
      { name: 'content', label: 'Текст', value: 'Всем хорошего дня!' },
    ],
  },
  {
    title: 'Личное сообщение от участника',
    path: '/__admin/direct-messages',
    fields: [
      { name: 'from_user_id', label: 'От (id участника)', type: 'number', value: '2' },
      { name: 'to_user_id', label: 'Кому (id участника)', type: 'number', value: '1' },
      { name: 'content', label: 'Текст', value: 'Привет! Как тебе новый десерт?' },
    ],
  },
  {
    title: 'Опубликовать обновление приложения',
    path: '/__admin/app-version',
    fields: [
      { name: 'latest_version_code', label: 'Последняя версия (код)', type: 'number', value: '6' },
      { name: 'min_supported_version_code', label: 'Минимальная поддерживаемая (код)', type: 'number', value: '5' },
      { name: 'message', label: 'Сообщение (необязательно)' },
      { name: 'apk_url', label: 'Ссылка на APK (необязательно)' },
    ],
  },
  {
    title: 'Сбой на пути (задержка или ошибки 500)',
    path: '/__admin/faults',
    fields: [
      { name: 'path_prefix', label: 'Начало пути', value: '/api/mobile/' },
      { name: 'delay_ms', label: 'Задержка ответа, мс (необязательно)', type: 'number', value: '2000' },
      { name: 'error_count', label: 'Ответить 500 на столько запросов (необязательно)', type: 'number' },
    ],
  },
  { title: 'Убрать все сбои', path: '/__admin/faults/reset', fields: [] },
  { title: 'Сбросить всё к начальным данным', path: '/__admin/reset', fields: [] },
];

function form(action: Action): string {
  // step="any" lets number inputs take fractions, such as a price of 249.5. Labels and starting
  // values are escaped, but names are written as they are, so keep them to plain identifiers.
  // data-path marks the inputs that the page's script puts into the address instead of the body.
  const inputs = action.fields
    .map(
      (f) =>
        `<label>${escapeHtml(f.label)}<input name="${f.name}" type="${f.type ?? 'text'}" step="any"${f.inPath ? ' data-path="1"' : ''} value="${escapeHtml(f.value ?? '')}"></label>`,
    )
    .join('');
  // The script finds forms by data-action and sends to that path. The code element shows the same
  // path with its placeholders, so the request can be repeated by hand.
  return `<form data-action="${escapeHtml(action.path)}"><h2>${escapeHtml(action.title)}</h2><code>POST ${escapeHtml(action.path)}</code>${inputs}<button type="submit">Выполнить</button></form>`;
}

/**
 * Builds the whole page as one string from the actions table; it holds no site data itself. The
 * browser loads the orders from /__admin/state on opening, on the refresh button and after each
 * submitted form. With order TV-1003, price 250 and an empty distance, the script posts
 * {"price":250} to /__admin/orders/TV-1003/delivery-price, then prints the status and the answer.
 * Skipping empty inputs matters: Number('') is 0, so a blank distance would otherwise be sent as 0
 * km.
 */
export function adminPage(): string {
  // The browser script sits inside this template literal, so a backslash meant for it must be
  // doubled: '\\n' arrives as '\n'. A dollar sign with a brace would be evaluated on the server,
  // so the script joins its strings with plus signs.
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<title>TOLVIN — действия персонала</title>
<style>
  body { font-family: system-ui, sans-serif; background: #f6f1e3; color: #1f3a2a; margin: 24px; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(320px, 1fr)); gap: 16px; }
  form, section { background: #fffbef; border-radius: 16px; padding: 16px; }
  label { display: block; margin: 8px 0; font-size: 14px; }
  input { display: block; width: 100%; box-sizing: border-box; padding: 6px; margin-top: 4px; }
  button { margin-top: 8px; padding: 8px 16px; background: #2f5d3a; color: #d7fb4f; border: 0; border-radius: 8px; cursor: pointer; }
  h2 { font-size: 17px; margin: 0 0 4px; }
  pre { white-space: pre-wrap; font-size: 12px; max-height: 360px; overflow: auto; }
  table { border-collapse: collapse; font-size: 14px; } td, th { padding: 4px 8px; border-bottom: 1px solid #ddd; text-align: left; }
</style>
</head>
<body>
<h1>Действия персонала</h1>
<section><h2>Заказы</h2><button id="refresh" type="button">Обновить</button><table id="orders"></table></section>
<div class="grid">${actions.map(form).join('')}</div>
<section><h2>Ответ</h2><pre id="out"></pre></section>
<script>
const out = document.getElementById('out');
async function refresh() {
  const state = await (await fetch('/__admin/state')).json();
  const rows = state.orders.map((o) => '<tr><td>' + o.id + '</td><td>' + o.order_number + '</td><td>' + o.delivery_type_label + '</td><td>' + o.status_label + '</td><td>' + o.payment_status_label + '</td><td>' + o.total_amount + '</td><td>' + (o.delivery_requires_manual_calculation ? 'ждёт расчёта доставки' : '') + '</td></tr>');
  document.getElementById('orders').innerHTML = '<tr><th>id</th><th>Номер</th><th>Получение</th><th>Статус</th><th>Оплата</th><th>Итого</th><th></th></tr>' + rows.join('');
}
document.getElementById('refresh').onclick = refresh;
for (const f of document.querySelectorAll('form[data-action]')) {
  f.onsubmit = async (e) => {
    e.preventDefault();
    let path = f.dataset.action;
    const body = {};
    for (const input of f.querySelectorAll('input')) {
      if (input.value === '') continue;
      const value = input.type === 'number' ? Number(input.value) : input.value;
      if (input.dataset.path) path = path.replace(':' + input.name, encodeURIComponent(input.value));
      else body[input.name] = value;
    }
    const res = await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    out.textContent = res.status + '\\n' + JSON.stringify(await res.json(), null, 2);
    refresh();
  };
}
refresh();
</script>
</body>
</html>`;
}
