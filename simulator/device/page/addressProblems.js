// Problems with the page's address, at the top of the page: each one names the parameter and
// what was done instead; every other setting of the address is in force.
import { device } from './state.js';
import { $ } from './ui.js';

const box = $('address-problems');
if (device.errors.length > 0) {
  const heading = document.createElement('p');
  heading.textContent =
    device.errors.length === 1
      ? 'One setting in the address was not used; the others are in force:'
      : `${device.errors.length} settings in the address were not used; the others are in force:`;
  const list = document.createElement('ul');
  for (const problem of device.errors) {
    const li = document.createElement('li');
    li.textContent = problem;
    list.append(li);
  }
  box.replaceChildren(heading, list);
  box.hidden = false;
}
