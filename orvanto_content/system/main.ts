// The legacy script: one classic script and its style sheet, loaded by the host page.
import './ui/styles/core.css';
import './ui/styles/cards.css';
import './ui/styles/effects.css';
import './ui/styles/startup.css';
import './ui/styles/feedback.css';
import './ui/styles/pictures.css';
import './ui/styles/screens.css';
import './ui/styles/system.css';
import { loadLegacyProgram } from './core/load';

loadLegacyProgram();
