// Hands the sign-in answer to the app window that opened this popup, and to no other origin.
// The opener closes the popup once it has the answer: closing here could let the opener see
// a closed popup before the message arrives, and take it for a cancelled sign-in.
const answer = location.hash.slice(1);
history.replaceState(null, '', location.pathname);
if (window.opener) {
  window.opener.postMessage(
    { type: 'flinthaven-google-sign-in', fragment: answer },
    location.origin,
  );
} else {
  window.close();
}
