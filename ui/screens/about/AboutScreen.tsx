/*
 * Renders each entry of the bundled notices JSON as a native `details` element, so opening and
 * closing needs no React state.
 */
import notices from './openSourceNotices.json';
import './about.css';

/**
 * Shape the JSON is cast to; `name` doubles as the React key, so it must be unique among the
 * notices.
 */
interface NoticeEntry {
  name: string;
  url: string;
  license: string;
}

export function AboutScreen() {
  return (
    <div className="about-screen">
      <h1>About</h1>
      <hr className="about-rule" />
      <p>Nuvex Keyboard Configurator is made possible by the following open source software:</p>
      <ul className="about-notices">
        {(notices as NoticeEntry[]).map((entry) => (
          <li key={entry.name}>
            <details>
              <summary>{entry.name}</summary>
              <div className="about-url">{entry.url}</div>
              <pre className="about-license">{entry.license.trim()}</pre>
            </details>
          </li>
        ))}
      </ul>
      <hr className="about-rule" />
    </div>
  );
}

export default AboutScreen;
