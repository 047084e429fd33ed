// The one place icons are imported from, so the set in the bundle stays visible and small.
// Size an icon with the classes of icons.css ("icon-s", "icon-m", "icon-l").
import "./icons.css";

export {
  Archive,
  ArrowLeft,
  BookOpen,
  Bot,
  Check,
  ChevronRight,
  Copy,
  Download,
  Eye,
  EyeOff,
  House,
  ImageIcon,
  ImagePlus,
  KeyRound,
  Monitor,
  Moon,
  Move,
  PenLine,
  Plus,
  RefreshCw,
  Save,
  Share2,
  Sparkles,
  Sun,
  Trash2,
  UserRound,
  X,
  ZoomIn,
} from "lucide-preact";
