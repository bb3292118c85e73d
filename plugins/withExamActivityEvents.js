// Forwards the exam activity's callbacks to the host module, made into the generated MainActivity
// at prebuild. Pinning stops Home and Recents but a candidate can still unpin, look at another app
// and pin again between two watchdog ticks, or end up in split screen or picture-in-picture on a
// phone whose maker allows it: these callbacks come at once on such a move, and the host
// (ExamActivityEvents) tells the app, which checks pinning then. Each override calls the
// activity's own implementation first (React Native's, for focus, pause and resume).
//
// Applying the plugin again replaces its block, so a second prebuild changes nothing.
const { withMainActivity } = require('expo/config-plugins');

const HOOKS = 'id.kavrodelmari.devicehost.android.ExamActivityEvents';
const BEGIN = '  // @generated begin exam-activity-events (plugins/withExamActivityEvents.js)';
const END = '  // @generated end exam-activity-events';
const IMPORT = `import ${HOOKS}`;

// Each override and the hooks call it makes after super, by name; the check reads them from here.
const OVERRIDES = [
  { signature: 'onWindowFocusChanged(hasFocus: Boolean)', call: 'ExamActivityEvents.windowFocusChanged(this, hasFocus)' },
  { signature: 'onPause()', call: 'ExamActivityEvents.paused(this)' },
  // Below Android 10 a pause is a fact of the device report only when no resume follows at once.
  { signature: 'onResume()', call: 'ExamActivityEvents.resumed(this)' },
  { signature: 'onStop()', call: 'ExamActivityEvents.stopped(this)' },
  {
    signature: 'onTopResumedActivityChanged(isTopResumedActivity: Boolean)',
    // Android calls it from Android 10 (API 29) on only; the guard says so to the linter and the reader.
    call: 'if (Build.VERSION.SDK_INT >= 29) ExamActivityEvents.topResumedActivityChanged(this, isTopResumedActivity)',
  },
  // The one-argument forms: Android's two-argument forms (API 26) call them.
  { signature: 'onMultiWindowModeChanged(isInMultiWindowMode: Boolean)', call: 'ExamActivityEvents.multiWindowModeChanged(this, isInMultiWindowMode)', deprecated: true },
  {
    signature: 'onPictureInPictureModeChanged(isInPictureInPictureMode: Boolean)',
    call: 'ExamActivityEvents.pictureInPictureModeChanged(this, isInPictureInPictureMode)',
    deprecated: true,
  },
];

const argumentsOf = (signature) => signature.slice(signature.indexOf('(') + 1, -1).split(',').filter(Boolean).map((part) => part.split(':')[0].trim());

function block() {
  const methods = OVERRIDES.map(({ signature, call, deprecated }) => {
    const name = signature.slice(0, signature.indexOf('('));
    return [
      deprecated ? '  @Deprecated("Android\'s own form, which its newer one calls")' : null,
      `  override fun ${signature} {`,
      `    super.${name}(${argumentsOf(signature).join(', ')})`,
      `    ${call}`,
      '  }',
    ]
      .filter((line) => line !== null)
      .join('\n');
  });
  return [BEGIN, methods.join('\n\n'), END].join('\n');
}

/** MainActivity.kt with the overrides and the import; the same text when they are there already. */
function addActivityEvents(source) {
  let text = source;
  const begin = text.indexOf(BEGIN);
  if (begin >= 0) {
    const end = text.indexOf(END, begin);
    if (end < 0) throw new Error('MainActivity.kt has the start of the exam activity events but not their end');
    text = `${text.slice(0, begin).replace(/\n+$/, '\n')}${text.slice(end + END.length).replace(/^\n+/, '')}`;
  }
  const classEnd = text.lastIndexOf('}');
  if (!/class MainActivity\b/.test(text) || classEnd < 0) throw new Error('MainActivity.kt has no MainActivity class');
  text = `${text.slice(0, classEnd).replace(/\n*$/, '\n\n')}${block()}\n${text.slice(classEnd)}`;
  if (!text.includes(`${IMPORT}\n`)) text = text.replace(/^(package [\w.]+\n+)/, `$1${IMPORT}\n`);
  if (!/^import android\.os\.Build$/m.test(text)) text = text.replace(/^(package [\w.]+\n+)/, '$1import android.os.Build\n');
  return text;
}

function withExamActivityEvents(config) {
  return withMainActivity(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') throw new Error('withExamActivityEvents needs a Kotlin MainActivity');
    modConfig.modResults.contents = addActivityEvents(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = withExamActivityEvents;
module.exports.addActivityEvents = addActivityEvents;
module.exports.OVERRIDES = OVERRIDES;
module.exports.HOOKS = HOOKS;
