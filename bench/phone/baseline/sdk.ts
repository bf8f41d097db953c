// The yardstick of the same SDK: one value listener per detector writing its text, nothing else.
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { getDatabase, onValue, ref } from 'firebase/database';
import { drawRows, settings, show, type Record } from './rows';

const s = settings();
const app = initializeApp({ apiKey: s.apiKey, projectId: s.projectId, databaseURL: s.databaseUrl });
const auth = getAuth(app);
connectAuthEmulator(auth, s.authUrl, { disableWarnings: true });
drawRows(s.ids);
await signInWithEmailAndPassword(auth, s.email, s.password);
const db = getDatabase(app);
for (const id of s.ids) {
  onValue(ref(db, `devices/${id}`), (snapshot) => show(id, snapshot.val() as Record | null));
}
