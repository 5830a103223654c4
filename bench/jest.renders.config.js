// The component project of the test suite, pointed at the render-count benchmarks.
const { projects } = require('../jest.config.js');

const components = projects.find((project) => project.displayName === 'components');

module.exports = {
  ...components,
  rootDir: '..',
  displayName: 'renders',
  testMatch: ['<rootDir>/bench/**/*.render.tsx'],
  setupFiles: ['<rootDir>/jest.setup.js'],
};
