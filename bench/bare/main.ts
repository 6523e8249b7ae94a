import Framework7 from 'framework7/lite';
import 'framework7/css';

// The floor any app on this framework pays: the framework, one view, a navbar with its title
// (the page's largest contentful paint).
const app = new Framework7({ el: '#app', theme: 'md' });
app.views.create('.view-main');
