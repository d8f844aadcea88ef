// A small page for a person trying the demo: push an order, a radio message or someone talking on
// the radio.
// Everything that comes from data is written with textContent, never as markup.

export const CONTROL_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velkor dispatch controls</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 2rem auto; max-width: 44rem; padding: 0 1rem; background: #111; color: #eee; }
  fieldset { border: 1px solid #444; border-radius: 8px; margin-bottom: 1.5rem; padding: 1rem; }
  label { display: block; margin: 0.5rem 0 0.2rem; }
  input, select, textarea, button { font: inherit; padding: 0.35rem; width: 100%; box-sizing: border-box; }
  button { margin-top: 0.8rem; cursor: pointer; background: #f5a623; border: 0; border-radius: 6px; color: #111; }
  pre { background: #222; padding: 0.8rem; border-radius: 6px; white-space: pre-wrap; word-break: break-all; }
</style>
</head>
<body>
<h1>Velkor dispatch controls</h1>
<p id="company"></p>
<fieldset>
  <legend>Push an order to a driver</legend>
  <form id="order-form">
    <label for="order-driver">Driver</label><select id="order-driver" name="driverId"></select>
    <label for="order-phone">Customer number</label><input id="order-phone" name="customerPhoneNumber" value="+421905223344">
    <label for="order-from">From</label><input id="order-from" name="from" value="Železničná stanica, Martin">
    <label for="order-to">To</label><input id="order-to" name="to" value="Univerzitná nemocnica, Martin">
    <label for="order-note">Note</label><input id="order-note" name="note">
    <label for="order-status">Status</label>
    <select id="order-status" name="orderStatus">
      <option value="ANSWERED">ANSWERED (new order)</option>
      <option value="UNANSWERED">UNANSWERED (missed call)</option>
      <option value="CUSTOMERAPPCREATED">CUSTOMERAPPCREATED</option>
    </select>
    <button type="submit">Push order</button>
  </form>
</fieldset>
<fieldset>
  <legend>Take an order back from its driver</legend>
  <form id="revoke-form">
    <label for="revoke-order">Order number</label><input id="revoke-order" name="orderId" placeholder="VK1042" required>
    <label for="revoke-driver">Give it to</label><select id="revoke-driver" name="toDriverId"><option value="">nobody (it waits)</option></select>
    <button type="submit">Take the order back</button>
  </form>
</fieldset>
<fieldset>
  <legend>Order from the customer app</legend>
  <form id="customer-form">
    <label for="customer-phone">Customer number</label><input id="customer-phone" name="customerPhoneNumber" value="+421905667788">
    <label for="customer-from">From</label><input id="customer-from" name="from" value="Divadlo SKD, Martin">
    <label for="customer-to">To</label><input id="customer-to" name="to" value="Aquapark, Turčianske Teplice">
    <button type="submit">Order a taxi (goes to the first free driver)</button>
  </form>
</fieldset>
<fieldset>
  <legend>Change a company setting</legend>
  <form id="settings-form">
    <label for="settings-json">Settings to change</label>
    <textarea id="settings-json" name="settings" rows="2">{"maxDriversOnBreak":3}</textarea>
    <button type="submit">Change and push to every driver</button>
  </form>
</fieldset>
<fieldset>
  <legend>Send a radio message from a driver</legend>
  <form id="radio-form">
    <label for="radio-driver">Speaker</label><select id="radio-driver" name="userId"></select>
    <label for="radio-seconds">Length in seconds</label><input id="radio-seconds" name="seconds" type="number" min="1" max="30" value="3">
    <button type="submit">Send radio message</button>
  </form>
</fieldset>
<fieldset>
  <legend>Someone talks on the radio (to the whole company)</legend>
  <form id="speaking-form">
    <label for="speaking-driver">Speaker</label><select id="speaking-driver" name="userId"></select>
    <button type="submit" name="action" value="speaking" id="speaking-start">Starts speaking</button>
    <button type="submit" name="action" value="stop-speaking" id="speaking-stop">Stops speaking</button>
  </form>
</fieldset>
<fieldset>
  <legend>Push any live message</legend>
  <form id="message-form">
    <label for="message-driver">To driver</label><select id="message-driver" name="userId"></select>
    <label for="message-json">Message</label>
    <textarea id="message-json" name="message" rows="4">{"type":"speaking","name":"Dispečing"}</textarea>
    <button type="submit">Push message</button>
  </form>
</fieldset>
<h2>Answer</h2>
<pre id="answer"></pre>
<script src="/control/page.js"></script>
</body>
</html>
`

export const CONTROL_SCRIPT = `'use strict'
const answer = document.getElementById('answer')
const show = (value) => { answer.textContent = typeof value === 'string' ? value : JSON.stringify(value, null, 2) }

async function call(path, body) {
  const response = await fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  show({ status: response.status, data: await response.json().catch(() => null) })
}

function fillDrivers(select, accounts) {
  for (const option of [...select.options]) if (option.value !== '') option.remove()
  for (const account of accounts) {
    const option = document.createElement('option')
    option.value = String(account.userId)
    option.textContent = account.name + ' (' + account.email + ')'
    select.append(option)
  }
}

let company = { companyId: null, accounts: [] }

fetch('/control/config').then((response) => response.json()).then((config) => {
  company = { companyId: config.company.companyId, accounts: config.demoAccounts }
  document.getElementById('company').textContent = 'Demo accounts of ' + config.company.name
  for (const id of ['order-driver', 'radio-driver', 'message-driver', 'revoke-driver', 'speaking-driver']) fillDrivers(document.getElementById(id), config.demoAccounts)
}).catch((error) => show(String(error)))

document.getElementById('order-form').addEventListener('submit', (event) => {
  event.preventDefault()
  const form = new FormData(event.target)
  const body = { driverId: Number(form.get('driverId')), orderStatus: form.get('orderStatus') }
  for (const key of ['customerPhoneNumber', 'from', 'to', 'note']) if (form.get(key)) body[key] = form.get(key)
  call('/control/orders', body)
})

document.getElementById('revoke-form').addEventListener('submit', (event) => {
  event.preventDefault()
  const form = new FormData(event.target)
  const body = { orderId: String(form.get('orderId')).trim() }
  if (form.get('toDriverId')) body.toDriverId = Number(form.get('toDriverId'))
  call('/control/orders/revoke', body)
})

document.getElementById('customer-form').addEventListener('submit', (event) => {
  event.preventDefault()
  const form = new FormData(event.target)
  const body = {}
  for (const key of ['customerPhoneNumber', 'from', 'to']) if (form.get(key)) body[key] = form.get(key)
  call('/control/customer-orders', body)
})

document.getElementById('settings-form').addEventListener('submit', (event) => {
  event.preventDefault()
  const form = new FormData(event.target)
  let settings
  try { settings = JSON.parse(String(form.get('settings'))) } catch (error) { show('The settings are not JSON'); return }
  call('/control/company/settings', { settings })
})

document.getElementById('radio-form').addEventListener('submit', (event) => {
  event.preventDefault()
  const form = new FormData(event.target)
  call('/control/radio', { userId: Number(form.get('userId')), seconds: Number(form.get('seconds')) })
})

// As the radio server tells the company: "speaking" with the speaker, then "stop-speaking".
document.getElementById('speaking-form').addEventListener('submit', (event) => {
  event.preventDefault()
  const userId = Number(new FormData(event.target).get('userId'))
  const speaker = company.accounts.find((account) => account.userId === userId)
  const message = event.submitter && event.submitter.value === 'stop-speaking'
    ? { type: 'stop-speaking' }
    : { type: 'speaking', userId, name: speaker ? speaker.name : '' }
  call('/control/messages', { companyId: company.companyId, message })
})

document.getElementById('message-form').addEventListener('submit', (event) => {
  event.preventDefault()
  const form = new FormData(event.target)
  let message
  try { message = JSON.parse(String(form.get('message'))) } catch (error) { show('The message is not JSON'); return }
  call('/control/messages', { userId: Number(form.get('userId')), message })
})
`
