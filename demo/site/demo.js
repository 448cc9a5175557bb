'use strict';
/**
 * The page may leave out the result element; `show` then does nothing.
 */
const result = document.getElementById('result');
const show = (text) => { if (result) result.textContent = text; };

for (const button of document.querySelectorAll('[data-post]')) {
  button.addEventListener('click', () => Toaster.postMessage(button.dataset.post));
}
// A `data-burst` of "a|b" posts "a" and then "b" within one click, with no pause between them, so
// a text cannot itself hold a `|`.
for (const button of document.querySelectorAll('[data-burst]')) {
  button.addEventListener('click', () => button.dataset.burst.split('|').forEach((text) => Toaster.postMessage(text)));
}

const on = (id, handler) => document.getElementById(id)?.addEventListener('click', handler);
on('confirm', () => show(`confirm() returned ${confirm('Go on?')}`));
// `JSON.stringify` keeps the answers apart: a dismissed prompt shows as null, an empty one as ""
// and a typed word in quotes.
on('prompt', () => show(`prompt() returned ${JSON.stringify(prompt('Your name?', 'suggested'))}`));
on('alert', () => { alert('Hello'); show('alert() returned at once'); });
on('location', () => navigator.geolocation.getCurrentPosition(
  () => show('location granted'),
  (error) => show(`location refused: ${error.message || error.code}`),
));
on('camera', () => navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
  () => show('camera granted'),
  (error) => show(`camera refused: ${error.name}`),
));
const file = document.getElementById('file');
file?.addEventListener('change', () => show(`file input: ${file.files.length} file(s)`));
file?.addEventListener('cancel', () => show(`file input: cancelled, ${file.files.length} file(s)`));
// The link's own action is not prevented. Half a second later the path is read afresh, so the line
// appears only if the page is still there to run the timer.
on('download', () => setTimeout(() => show(`still on ${location.pathname} after the download link`), 500));
on('fullscreen', () => document.getElementById('stage').requestFullscreen().catch((error) => show(`full screen refused: ${error.message}`)));
on('leave-fullscreen', () => document.exitFullscreen());
document.addEventListener('fullscreenchange', () => show(document.fullscreenElement ? 'entered full screen' : 'left full screen'));
