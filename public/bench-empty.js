// Floor page for the start-up benchmark: an empty root painted.
document.getElementById('root').textContent = ' ';
requestAnimationFrame(() => { window.__painted = performance.now(); });
